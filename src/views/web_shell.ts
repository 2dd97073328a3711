// TypeScript resolves this file; Metro and jest-expo pick the .native or .web one.
export {
  dropHtmlShell,
  htmlShellShown,
  setWebThemeColour,
  startWebShell,
  takeWebShare,
} from './web_shell.web';

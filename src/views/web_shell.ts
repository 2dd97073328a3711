// TypeScript resolves this file; Metro and jest-expo pick the .native or .web one.
export {
  dropHtmlShell,
  htmlShellShown,
  offerWebShare,
  registerOfflineShell,
  setWebThemeColour,
  startWebShell,
  takeSharesFromWaitingTabs,
  takeWebShare,
} from './web_shell.web';

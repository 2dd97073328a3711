// TypeScript resolves this file; Metro and jest-expo pick the .native or .web one.
export { setWebThemeColour, startWebShell } from './web_shell.web';

// TypeScript resolves this file; Metro and jest-expo pick the .native or .web one.
export { usePageFocus } from './use_page_focus.native';

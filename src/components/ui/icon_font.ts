// TypeScript resolves this file; Metro and jest-expo pick the .native or .web one.
export { loadIconFont, useIconFont } from './icon_font.native';

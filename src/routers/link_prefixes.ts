// TypeScript resolves this file; Metro and jest-expo pick the .native or .web one.
export { linkPrefixes } from './link_prefixes.native';

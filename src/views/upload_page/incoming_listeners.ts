// TypeScript resolves this file; Metro and jest-expo pick the .native or .web one.
export { listenForIncoming } from './incoming_listeners.web';

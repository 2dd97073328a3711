// TypeScript resolves `./app` here; Metro and jest-expo pick app.native.ts or app.web.ts instead.
export * from './app.web';

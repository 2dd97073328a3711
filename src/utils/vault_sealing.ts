// Phones and Node have the cipher at hand; the web build loads it with the later code
// (`vault_sealing.web.ts`). Same extension as the .web file, or Metro would take this one.
export { sealing as builtInSealing } from './vault_seal';

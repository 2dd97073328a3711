export type ShareIntentModule = typeof import('expo-share-intent');

/**
 * The share intake, when this build has its native module. Expo Go has none: the package may load
 * there, but its module is absent, and then nothing is listened for. (The web build has its own
 * file, without the package.) Same extension as the .web file, or Metro would take this one.
 */
export function shareIntentPackage(): ShareIntentModule | null {
  try {
    // A require, not an import: a build without the native module must not fail to load.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const pkg: ShareIntentModule = require('expo-share-intent');
    return pkg.ShareIntentModule ? pkg : null;
  } catch {
    return null;
  }
}

import type { ShareIntentModule } from './share_intent_package';

/** Browsers share nothing into a page: the web build carries no share-intent package. */
export function shareIntentPackage(): ShareIntentModule | null {
  return null;
}

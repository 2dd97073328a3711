import { useEffect } from 'react';
import { Platform } from 'react-native';

import type { LocalFile } from '../../utils/platform/types';
import { uploadIncoming } from './incoming_upload';

type ShareIntentModule = typeof import('expo-share-intent');

/**
 * The share intake, when this build has its native module. Expo Go and the web have none: the
 * package may load there, but its module is absent, and then nothing is listened for.
 */
function shareIntentPackage(): ShareIntentModule | null {
  if (Platform.OS === 'web') return null;
  try {
    // A require, not an import: a build without the native module must not fail to load.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const pkg: ShareIntentModule = require('expo-share-intent');
    return pkg.ShareIntentModule ? pkg : null;
  } catch {
    return null;
  }
}

/** Shared files as the upload page takes them. */
export function sharedFiles(
  files: readonly {
    path: string;
    fileName?: string | null;
    mimeType?: string | null;
    size?: number | null;
  }[],
): LocalFile[] {
  return files
    .filter((f) => f.path)
    .map((f) => ({
      // Android hands over plain paths; the file system wants URIs.
      uri: /^[a-z][a-z0-9+.-]*:/i.test(f.path) ? f.path : 'file://' + f.path,
      name: f.fileName ?? null,
      mimeType: f.mimeType ?? null,
      size: f.size ?? null,
    }));
}

/** Pictures shared to Zelmox from another app open the upload page, as picked ones would. */
export function ShareIntake({ pkg = shareIntentPackage() }: { pkg?: ShareIntentModule | null }) {
  if (!pkg) return null;
  return <ShareListener useShare={pkg.useShareIntent} />;
}

function ShareListener({ useShare }: { useShare: ShareIntentModule['useShareIntent'] }) {
  const { hasShareIntent, shareIntent, resetShareIntent } = useShare({ resetOnBackground: true });
  useEffect(() => {
    if (!hasShareIntent) return;
    const files = sharedFiles(shareIntent.files ?? []);
    // Taken once: a later return to the app does not open the same pictures again.
    resetShareIntent();
    void uploadIncoming(files);
  }, [hasShareIntent, shareIntent, resetShareIntent]);
  return null;
}

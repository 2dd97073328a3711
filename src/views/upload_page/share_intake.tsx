import { useEffect } from 'react';

import type { LocalFile } from '../../utils/platform/types';
import { uploadIncoming } from './incoming_upload';
import { shareIntentPackage, type ShareIntentModule } from './share_intent_package';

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

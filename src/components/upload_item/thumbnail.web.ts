/**
 * Thumbnails of picked files in a browser. An <img> of a picked photo moves all of its bytes
 * through the page's thread (9 photos of 4 MB took about 100 ms there, beside the uploads that
 * need that thread); a worker reads and decodes the file instead, scaled down as it is decoded,
 * and hands back a small PNG. The worker also makes and revokes its object URL: each one is a call
 * into the browser's process that waits for its answer, 5 ms apiece on the page's thread while
 * nine pictures start uploading. A row's copy is made once its upload has sent the bytes (or
 * after `HOLD_MS`), so the decodes do not take the cores and file reads the sending needs.
 */
import { useEffect, useState } from 'react';

import type { LocalFile } from '../../utils/platform/types';
import { pageWorker } from '../../utils/platform/page_worker';
import { isHeldFileUri } from '../../utils/platform/web_files';

const WORKER_SOURCE = `
// One picture at a time: nine full-size decodes side by side took the cores the uploads and the
// browser's own file reads for them need, and the first thumbnails came no sooner.
let queue = Promise.resolve();
self.onmessage = ({ data }) => {
  if (data.revoke) return URL.revokeObjectURL(data.revoke);
  queue = queue.then(() => thumbnail(data));
};
const thumbnail = async ({ id, file, side }) => {
  try {
    const decode = (size) =>
      createImageBitmap(file, { imageOrientation: 'from-image', resizeQuality: 'medium', ...size });
    let bitmap = await decode({ resizeWidth: side });
    // Wider than tall: the height is the side that must fill the box.
    if (bitmap.height < side) {
      bitmap.close();
      bitmap = await decode({ resizeHeight: side });
    }
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d').drawImage(bitmap, 0, 0);
    bitmap.close();
    const small = await canvas.convertToBlob({ type: 'image/png' });
    self.postMessage({ id, uri: URL.createObjectURL(small) });
  } catch {
    self.postMessage({ id, uri: null });
  }
};
`;

const thumbnails = pageWorker<{ id: number; uri: string | null }>(WORKER_SOURCE, {
  supported: () => typeof OffscreenCanvas !== 'undefined',
  // Made after its row went: let it go at once.
  orphan: ({ uri }, worker) => {
    if (uri) worker.postMessage({ revoke: uri });
  },
});

/** The file itself as an image source, and how to let it go. */
function shownAsItIs(blob: Blob | null | undefined, fileUri: string) {
  if (!blob || !isHeldFileUri(fileUri)) return { uri: fileUri, release: () => undefined };
  const uri = URL.createObjectURL(blob);
  return { uri, release: () => URL.revokeObjectURL(uri) };
}

/** Starts the worker while the user is still choosing files. */
export function warmThumbnails(): void {
  thumbnails.warm();
}

/**
 * How long, at most, a thumbnail waits for its picture's upload to send the bytes. Decoding reads
 * the whole file again, beside the upload's own read of it and the other pictures' sending; on a
 * slow network the bytes take seconds, and the picture then shows after this wait.
 */
const HOLD_MS = 250;

export function useThumbnailUri(
  file: LocalFile,
  side: number,
  after?: Promise<void>,
): string | null {
  const blob = file.file;
  const fileUri = file.uri;
  const [uri, setUri] = useState<string | null>(null);
  useEffect(() => {
    // Begun, or the row went: made at most once.
    let begun = false;
    let release = () => undefined as void;
    const asItIs = () => {
      const shown = shownAsItIs(blob, fileUri);
      release = shown.release;
      setUri(shown.uri);
    };
    let made: string | null = null;
    let cancel: (() => void) | null = null;
    const pixels = Math.ceil(side * Math.min(3, globalThis.devicePixelRatio || 1));
    const make = () => {
      if (begun) return;
      begun = true;
      clearTimeout(timer);
      cancel = blob
        ? thumbnails.send({ file: blob, side: pixels }, (reply) => {
            made = reply?.uri ?? null;
            if (made) setUri(made);
            else asItIs();
          })
        : null;
      if (!cancel) asItIs();
    };
    const timer = after ? setTimeout(make, HOLD_MS) : undefined;
    if (after) void after.then(make);
    else make();
    return () => {
      begun = true;
      clearTimeout(timer);
      cancel?.();
      if (made) thumbnails.post({ revoke: made });
      release();
    };
  }, [blob, fileUri, side, after]);
  return uri;
}

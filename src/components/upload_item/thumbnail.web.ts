/**
 * Thumbnails of picked files in a browser. An <img> of a picked photo moves all of its bytes
 * through the page's thread (9 photos of 4 MB took about 100 ms there, beside the uploads that
 * need that thread); a worker reads and decodes the file instead, scaled down as it is decoded,
 * and hands back a small PNG. The worker also makes and revokes its object URL: each one is a call
 * into the browser's process that waits for its answer, 5 ms apiece on the page's thread while
 * nine pictures start uploading.
 */
import { useEffect, useState } from 'react';

import type { LocalFile } from '../../utils/platform/types';
import { isHeldFileUri } from '../../utils/platform/web_files';

const WORKER_SOURCE = `
self.onmessage = async ({ data: { id, file, side, revoke } }) => {
  if (revoke) return URL.revokeObjectURL(revoke);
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

type Made = (uri: string | null) => void;

let worker: Worker | null | undefined;
let nextId = 0;
const waiting = new Map<number, Made>();

function thumbnailWorker(): Worker | null {
  if (worker !== undefined) return worker;
  worker = null;
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null;
  try {
    const source = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
    const w = new Worker(source);
    w.onmessage = ({ data }: MessageEvent<{ id: number; uri: string | null }>) => {
      const made = waiting.get(data.id);
      waiting.delete(data.id);
      if (made) made(data.uri);
      else if (data.uri) w.postMessage({ revoke: data.uri });
    };
    // A worker that cannot run (a page policy, say): every picture shows as it is.
    w.onerror = () => {
      worker = null;
      for (const made of waiting.values()) made(null);
      waiting.clear();
    };
    worker = w;
  } catch {
    worker = null;
  }
  return worker;
}

/** The file itself as an image source, and how to let it go. */
function shownAsItIs(blob: Blob | null | undefined, fileUri: string) {
  if (!blob || !isHeldFileUri(fileUri)) return { uri: fileUri, release: () => undefined };
  const uri = URL.createObjectURL(blob);
  return { uri, release: () => URL.revokeObjectURL(uri) };
}

/** Starts the worker while the user is still choosing files. */
export function warmThumbnails(): void {
  thumbnailWorker();
}

export function useThumbnailUri(file: LocalFile, side: number): string | null {
  const blob = file.file;
  const fileUri = file.uri;
  const [uri, setUri] = useState<string | null>(null);
  useEffect(() => {
    let release = () => undefined as void;
    const asItIs = () => {
      const shown = shownAsItIs(blob, fileUri);
      release = shown.release;
      setUri(shown.uri);
    };
    const w = blob ? thumbnailWorker() : null;
    if (!blob || !w) {
      asItIs();
      return () => release();
    }
    let made: string | null = null;
    const id = nextId++;
    waiting.set(id, (small) => {
      made = small;
      if (made) setUri(made);
      else asItIs();
    });
    const pixels = Math.ceil(side * Math.min(3, globalThis.devicePixelRatio || 1));
    w.postMessage({ id, file: blob, side: pixels });
    return () => {
      waiting.delete(id);
      if (made) w.postMessage({ revoke: made });
      release();
    };
  }, [blob, fileUri, side]);
  return uri;
}

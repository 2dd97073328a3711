/**
 * Thumbnails of picked files in a browser. An <img> of a picked photo moves all of its bytes
 * through the page's thread (9 photos of 4 MB took about 100 ms there, beside the uploads that
 * need that thread); a worker reads and decodes the file instead, scaled down as it is decoded,
 * and hands back a small PNG.
 */
import { useEffect, useState } from 'react';

import type { LocalFile } from '../../utils/platform/types';

const WORKER_SOURCE = `
self.onmessage = async ({ data: { id, file, side } }) => {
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
    self.postMessage({ id, blob: await canvas.convertToBlob({ type: 'image/png' }) });
  } catch {
    self.postMessage({ id, blob: null });
  }
};
`;

type Made = (blob: Blob | null) => void;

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
    w.onmessage = ({ data }: MessageEvent<{ id: number; blob: Blob | null }>) => {
      waiting.get(data.id)?.(data.blob);
      waiting.delete(data.id);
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

export function useThumbnailUri(file: LocalFile, side: number): string | null {
  const blob = file.file;
  const [uri, setUri] = useState<string | null>(() =>
    blob && thumbnailWorker() ? null : file.uri,
  );
  useEffect(() => {
    const w = blob ? thumbnailWorker() : null;
    if (!blob || !w) return;
    let made: string | null = null;
    let live = true;
    const id = nextId++;
    waiting.set(id, (small) => {
      if (!live) return;
      made = small ? URL.createObjectURL(small) : null;
      setUri(made ?? file.uri);
    });
    const pixels = Math.ceil(side * Math.min(3, globalThis.devicePixelRatio || 1));
    w.postMessage({ id, file: blob, side: pixels });
    return () => {
      live = false;
      waiting.delete(id);
      if (made) URL.revokeObjectURL(made);
    };
  }, [blob, file.uri, side]);
  return uri;
}

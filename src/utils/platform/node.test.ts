/*
 * Writes pictures of random bytes to a temporary folder and checks that the Blobs `nodeFiles`
 * makes from them deliver exactly those bytes. One set of cases streams and slices them at several
 * sizes; the other cuts the file short once its Blob exists and expects the read to fail.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { nodeFiles } from './node';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'zelmox-node-files-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function picture(name: string, bytes: Buffer) {
  const uri = path.join(dir, name);
  writeFileSync(uri, bytes);
  return { uri, name, mimeType: 'image/png' };
}

async function streamed(blob: Blob): Promise<{ bytes: Buffer; pieces: number }> {
  const chunks: Uint8Array[] = [];
  const reader = blob.stream().getReader();
  for (let r = await reader.read(); !r.done; r = await reader.read()) chunks.push(r.value);
  return { bytes: Buffer.concat(chunks), pieces: chunks.length };
}

describe('files sent in requests', () => {
  // Sizes around the 1 MB read: none, one short read, exactly one, one and a bit.
  test.each([0, 1000, 1024 * 1024, 2.5 * 1024 * 1024])(
    '%d bytes stream whole, as a form part, a body and a retyped body',
    async (size) => {
      const data = randomBytes(size);
      const file = picture('a.png', data);
      const part = (await nodeFiles.formPart(file, 'b.png', 'application/octet-stream')) as File;
      const body = (await nodeFiles.byteBody(file)) as Blob;
      // A slice over the whole range stays a `DiskFile`, so the retyped body must stream in the
      // same large pieces as the others.
      const retyped = body.slice(0, body.size, 'image/jpeg');
      expect([part.name, part.type, body.type, retyped.type]).toEqual([
        'b.png',
        'application/octet-stream',
        'image/png',
        'image/jpeg',
      ]);
      for (const blob of [part, body, retyped]) {
        const { bytes, pieces } = await streamed(blob);
        expect(bytes.equals(data)).toBe(true);
        // 2.5 MB arrives as three pieces of 1, 1 and 0.5 MB; an empty file gives none.
        expect(pieces).toBe(Math.ceil(size / (1024 * 1024)));
      }
      // Slices other than the whole read the same bytes.
      const slice = Buffer.from(await part.slice(10, 500).arrayBuffer());
      // At size 0 both sides are empty, since both calls clamp their range to the length.
      expect(slice.equals(data.subarray(10, 500))).toBe(true);
    },
  );

  // Read in one piece through the Blob, and 1 MB at a time from a file handle.
  test.each([
    [5000, 100],
    [3 * 1024 * 1024, 1024 * 1024 + 5],
  ])(
    'a file of %d bytes that got shorter (%d) after it was taken fails the read, sending no less',
    async (size, shorter) => {
      const file = picture('short.png', randomBytes(size));
      const body = (await nodeFiles.byteBody(file)) as Blob;
      // The Blob keeps the size it was made with: for the 3 MB file the reads give 1 MB, then 5
      // bytes, then nothing while bytes are still due, which throws.
      truncateSync(file.uri, shorter);
      await expect(streamed(body)).rejects.toThrow();
    },
  );
});

/**
 * The phone adapter's files: Base64 read slice by slice by the file system module and passed on as
 * text, joined into the very body the web and Node send; copies made before an upload, kept in the
 * app's cache until the upload is over. The native module cannot run here, so expo-file-system
 * is stood in for by one that works on real files with the same arguments.
 */
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { BASE64_CHUNK, FileBase64, jsonPieces, TextBody } from '../text_body';
import { appPlatform } from './app';
import type { FileAccess } from './types';

/**
 * Logs every Base64 slice asked of the module, so tests can check where slices begin as well as
 * what they hold.
 */
const mockReads: { position: number; length: number }[] = [];

jest.mock('expo-file-system', () => {
  const fs = jest.requireActual('node:fs');
  const nodePath = jest.requireActual('node:path');
  const os = jest.requireActual('node:os');
  // Takes strings and objects with a uri alike, so both new File(uri) and new File(dir, name)
  // work. The join also resolves "..", so a climbing path would reach the real file outside the
  // cache if the adapter let it through.
  const uriOf = (parts: (string | { uri: string })[]) =>
    nodePath.join(...parts.map((p) => (typeof p === 'string' ? p : p.uri)));
  class Directory {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      // Ends in a slash, which dropTemp accepts as it is when it builds the cache prefix.
      this.uri = uriOf(parts) + '/';
    }
    get exists() {
      return fs.existsSync(this.uri);
    }
    create() {
      // With recursive set, an existing folder is no error.
      fs.mkdirSync(this.uri, { recursive: true });
    }
  }
  return {
    Directory,
    // The app's cache, a folder of this run's own.
    Paths: { cache: new Directory(os.tmpdir(), `zelmox-native-cache-${process.pid}`) },
    File: class {
      uri: string;
      constructor(...parts: (string | { uri: string })[]) {
        this.uri = uriOf(parts);
      }
      get exists() {
        return fs.existsSync(this.uri);
      }
      write(bytes: Uint8Array) {
        fs.writeFileSync(this.uri, bytes);
      }
      delete() {
        fs.unlinkSync(this.uri);
      }
      get size() {
        return fs.statSync(this.uri).size;
      }
      // As the module's handle reads: from `offset`, which each read moves on.
      open() {
        const fd = fs.openSync(this.uri, 'r');
        const size = fs.fstatSync(fd).size;
        return {
          size,
          offset: 0,
          // Uses this.offset, so it must be called on the handle, after the adapter has set the
          // offset. Lengths are cut at the end of the file: 64 bytes from 990 in a 1000-byte file
          // give 10.
          readBytes(length: number) {
            const out = Buffer.alloc(Math.min(length, Math.max(0, size - this.offset)));
            const n = fs.readSync(fd, out, 0, out.length, this.offset);
            this.offset += n;
            return new Uint8Array(out.subarray(0, n));
          },
          close: () => fs.closeSync(fd),
        };
      }
    },
  };
});

// The legacy entry point is a module path of its own, so the mock above does not cover it.
jest.mock('expo-file-system/legacy', () => {
  const fs = jest.requireActual('node:fs');
  return {
    EncodingType: { Base64: 'base64', UTF8: 'utf8' },
    // As the module reads: `length` bytes from `position`, encoded natively.
    async readAsStringAsync(
      uri: string,
      o: { encoding: string; position: number; length: number },
    ) {
      if (o.encoding !== 'base64') throw new Error('only Base64 reads are expected');
      // Logged before the file is opened, so even a failed read would show up in the log.
      mockReads.push({ position: o.position, length: o.length });
      const fd = fs.openSync(uri, 'r');
      try {
        const out = Buffer.alloc(o.length);
        const n = fs.readSync(fd, out, 0, o.length, o.position);
        // Encodes only the bytes really read; the unused rest of the buffer would otherwise become
        // zeros in the text.
        return out.subarray(0, n).toString('base64');
      } finally {
        fs.closeSync(fd);
      }
    },
  };
});

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'zelmox-native-files-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));
beforeEach(() => {
  mockReads.length = 0;
});

/**
 * The name comes from the size, so a second picture of the same size overwrites the first. The
 * random bytes are returned as the expected content.
 */
function picture(size: number) {
  const bytes = randomBytes(size);
  const uri = path.join(dir, `p${size}.png`);
  writeFileSync(uri, bytes);
  return { file: { uri }, bytes };
}

describe('a picture read as Base64 on the phone', () => {
  // No slice at all, one short padded slice, exactly one full slice, and two full slices followed
  // by a single byte.
  test.each([0, 2, BASE64_CHUNK, 2 * BASE64_CHUNK + 1])(
    '%i bytes, in slices that join into one valid text',
    async (size) => {
      const { file, bytes } = picture(size);
      const parts: unknown[] = [];
      for await (const part of appPlatform.files.base64Chunks(file)) parts.push(part);
      // The module's own text, passed on as it came.
      for (const part of parts) expect(typeof part).toBe('string');
      expect(parts.join('')).toBe(bytes.toString('base64'));
      // Base64 turns 3 bytes into 4 characters and pads only an incomplete group. A slice starting
      // off a multiple of 3 would mean padding in the middle of the joined text, which is no
      // longer valid.
      for (const r of mockReads) {
        expect(r.position % 3).toBe(0);
        expect(r.length).toBeLessThanOrEqual(BASE64_CHUNK);
      }
      // The lengths add up to the file's size, so nothing is read twice.
      expect(mockReads.reduce((n, r) => n + r.length, 0)).toBe(size);
    },
  );

  test('goes into a JSON body byte for byte', async () => {
    // Five bytes past a full slice, so the content needs a second slice, which ends in "="
    // padding.
    const { file, bytes } = picture(BASE64_CHUNK + 5);
    const map = { message: 'm', content: new FileBase64(file), branch: null };
    const pieces = await TextBody.of(jsonPieces(map)!, appPlatform.files);
    const { data } = await appPlatform.http.piecewise(pieces, 'application/json');
    const body = data as Blob;
    // Replacing content after the spread keeps its place between message and branch, so the key
    // order matches the sent body.
    const expected = JSON.stringify({ ...map, content: bytes.toString('base64') });
    const sent = Buffer.from(await body.arrayBuffer());
    expect(body.type).toBe('application/json');
    expect(createHash('sha256').update(sent).digest('hex')).toBe(
      createHash('sha256').update(expected).digest('hex'),
    );
  });

  test('a picture that is gone fails with a plain message before anything is read', async () => {
    const gone = { uri: path.join(dir, 'gone.png') };
    // A generator runs nothing until it is iterated, so the loop is what triggers the error, and
    // the async function turns it into a rejection.
    const read = async () => {
      for await (const _ of appPlatform.files.base64Chunks(gone)) void _;
    };
    await expect(read()).rejects.toThrow('无法读取图片文件，请重新选择图片');
    expect(mockReads).toEqual([]);
  });
});

// On 1000 bytes the third case yields the last 10 and the fourth an empty array, since its offset
// lies beyond the size. Buffer's subarray clamps the same way, so it gives the expected bytes in
// each case.
test.each([
  ['the head', 0, 16],
  ['a piece inside', 100, 50],
  ['a piece running past the end', 990, 64],
  ['a piece past the end', 1200, 8],
])('%s of a picture is read on its own', async (_what, offset, length) => {
  const { file, bytes } = picture(1000);
  const read = await appPlatform.files.readAt!(file, offset, length);
  expect(Buffer.from(read)).toEqual(bytes.subarray(offset, offset + length));
  expect(Buffer.from(await appPlatform.files.readHead!(file, 16))).toEqual(bytes.subarray(0, 16));
});

describe('copies made before an upload', () => {
  // Must be the same path as the mock's Paths.cache; both are built from the temp folder and the
  // process id.
  const cache = path.join(tmpdir(), `zelmox-native-cache-${process.pid}`);
  afterAll(() => rmSync(cache, { recursive: true, force: true }));

  test('a copy is written in the cache and removed once its upload is over', async () => {
    const bytes = randomBytes(64);
    // The name holds a slash on purpose: writeTemp keeps only "cam.jpg" for the file on disk, as
    // "img" would otherwise be a folder that does not exist.
    const copy = await appPlatform.files.writeTemp(bytes, 'img/cam.jpg', 'image/jpeg');
    expect(copy.uri.startsWith(cache + '/')).toBe(true);
    expect(readFileSync(copy.uri)).toEqual(bytes);
    // Types come from the web adapter through ./app while Jest loads the phone one, so the cast
    // goes to the interface they share.
    await (appPlatform.files as FileAccess).dropTemp!(copy);
    expect(existsSync(copy.uri)).toBe(false);
  });

  // The first path lacks the cache prefix. The second has it, but its remainder contains "..",
  // which dropTemp checks for separately.
  test.each([
    ['a picture outside the cache', () => picture(10).file.uri, (uri: string) => uri],
    [
      'a path that climbs out of the cache',
      () => path.join(tmpdir(), `zelmox-outside-${process.pid}.png`),
      (uri: string) => `${cache}/upload/../../${path.basename(uri)}`,
    ],
  ])('%s is never removed', async (_what, place, named) => {
    const uri = place();
    writeFileSync(uri, 'kept');
    try {
      // A refusal is silent: dropTemp returns without throwing, so only the file's survival shows
      // it.
      await (appPlatform.files as FileAccess).dropTemp!({ uri: named(uri) });
      expect(readFileSync(uri, 'utf8')).toBe('kept');
    } finally {
      // Files inside dir go when the whole folder is removed at the end; the one placed directly
      // in the temp folder has to be cleaned up here.
      if (!uri.startsWith(dir)) rmSync(uri, { force: true });
    }
  });
});

test('requests go through the XMLHttpRequest transport, which sees no socket', () => {
  // The phone platform spreads the XHR transport and adds only perHost, so these values are the
  // transport's own.
  expect(appPlatform.http.socketAware).toBe(false);
  expect(appPlatform.http.axiosConfig({} as never)).toEqual({ adapter: 'xhr' });
});

/*
 * Compares the digests, HMACs and Base64 conversions of EncryptUtils with what Node's own crypto
 * and Buffer give for the same bytes, so nearly every expected value is computed on the spot. The
 * file cases write into one temporary directory, which is made before the Node platform is
 * installed on it and removed after the last test. The chunked encoder is also called directly,
 * and malformed Base64 texts must be refused.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { base64ByBtoa, EncryptUtils } from './encrypt';
import { installPlatform } from './platform';
import { nodePlatform } from './platform/node';

let dir: string;

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'zelmox-encrypt-'));
  installPlatform(nodePlatform({ dbDir: dir }));
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Writes synchronously, so the returned path can be read at once. A name used twice would
 * overwrite the earlier file, hence the size in the names of the binary files.
 */
function file(name: string, data: Buffer): string {
  const p = path.join(dir, name);
  writeFileSync(p, data);
  return p;
}

describe('image2Base64', () => {
  // Sizes around the 3-byte groups exercise each padding form.
  test.each([0, 1, 2, 3, 4, 1000, 70001])(
    'a %i-byte binary file equals Node base64',
    async (size) => {
      const data = randomBytes(size);
      const p = file(`bin-${size}`, data);
      const text = await EncryptUtils.image2Base64(p);
      expect(text).toBe(data.toString('base64'));
      expect(text).not.toMatch(/\s/);
    },
  );

  test('an empty file gives the empty text', async () => {
    expect(await EncryptUtils.image2Base64(file('empty.png', Buffer.alloc(0)))).toBe('');
  });

  test('reads a picked file given as a file:// URI', async () => {
    const data = randomBytes(33);
    // The blank and the Chinese character are percent-encoded in the URI, so the read succeeds
    // only if the path is decoded again. The name passed below differs from the file's, so the
    // file has to be found by its URI.
    const p = file('picked 图.png', data);
    const text = await EncryptUtils.image2Base64({ uri: pathToFileURL(p).href, name: 'x.png' });
    expect(text).toBe(data.toString('base64'));
  });

  test('fails with the file-system error when the file is missing', async () => {
    // Matched by code alone, because the message carries the temporary path.
    await expect(EncryptUtils.image2Base64(path.join(dir, 'missing.png'))).rejects.toMatchObject({
      code: 'ENOENT',
    });
  });
});

// Phones and browsers encode through btoa in chunks; sizes around the groups of 3 and the chunks.
test.each([0, 1, 2, 3, 4, 6143, 6144, 6145, 6146, 70001])(
  'the chunked btoa Base64 of %i bytes equals Node base64',
  (size) => {
    const data = randomBytes(size);
    // Passing btoa in runs the chunk loop even on a runtime with its own toBase64, which
    // EncryptUtils.base64 would prefer. 6145 bytes make a full chunk of 6144 and one of a single
    // byte, so padding may appear only at the very end.
    expect(base64ByBtoa(new Uint8Array(data), globalThis.btoa)).toBe(data.toString('base64'));
  },
);

test.each([0, 1, 2, 3, 47, 300])(
  'a %i-byte Base64 text decodes to the bytes Node decodes',
  (size) => {
    const data = randomBytes(size);
    expect(Buffer.from(EncryptUtils.fromBase64(data.toString('base64')))).toEqual(data);
  },
);

// The pattern check has to catch these before an engine's more lenient decoder sees them.
// "YQ==YWJj" has a valid length of 8, so counting letters would not be enough.
test.each([
  ['unpadded', 'YWI'],
  ['padding inside', 'YQ==YWJj'],
  ['a blank', 'YWJj ZGVm'],
  ['a line break', 'YWJj\nZGVm'],
  ['URL-safe letters', 'YW-_'],
  ['one letter too many', 'YWJjZ'],
])('Base64 with %s is refused', (_, text) => {
  expect(() => EncryptUtils.fromBase64(text)).toThrow();
});

describe('digests agree with node:crypto', () => {
  const inputs: [string, string | Uint8Array][] = [
    ['empty text', ''],
    ['ASCII', 'PUT&/bucket/img/a.png&Wed, 01 Jan 2025 00:00:00 GMT'],
    ['Chinese as UTF-8', '图床/图片.png'],
    ['raw bytes', new Uint8Array([0, 255, 128, 7, 10, 13])],
  ];
  const buf = (v: string | Uint8Array) =>
    typeof v === 'string' ? Buffer.from(v, 'utf8') : Buffer.from(v);

  test.each(inputs)('%s', (_, input) => {
    const key = '密钥-key';
    expect(EncryptUtils.md5Hex(input)).toBe(createHash('md5').update(buf(input)).digest('hex'));
    expect(EncryptUtils.sha1Hex(input)).toBe(createHash('sha1').update(buf(input)).digest('hex'));
    expect(EncryptUtils.sha256Hex(input)).toBe(
      createHash('sha256').update(buf(input)).digest('hex'),
    );
    expect(Buffer.from(EncryptUtils.md5(input))).toEqual(
      createHash('md5').update(buf(input)).digest(),
    );
    expect(Buffer.from(EncryptUtils.sha1(input))).toEqual(
      createHash('sha1').update(buf(input)).digest(),
    );
    // The four inputs share one text key, so later ones start from a kept HMAC state. Updating
    // that state itself instead of a clone would spoil the next result.
    expect(Buffer.from(EncryptUtils.hmacSha1(key, input))).toEqual(
      createHmac('sha1', key).update(buf(input)).digest(),
    );
    expect(EncryptUtils.hmacSha1Hex(key, input)).toBe(
      createHmac('sha1', key).update(buf(input)).digest('hex'),
    );
    expect(EncryptUtils.base64(input)).toBe(buf(input).toString('base64'));
    expect(Buffer.from(EncryptUtils.fromBase64(EncryptUtils.base64(input)))).toEqual(buf(input));
  });

  test('HMACs under many keys, each used again after others, match Node', () => {
    // More keys than are kept taken in, short and longer than SHA-1's block.
    const keys = Array.from({ length: 20 }, (_, i) => `key-${i}-`.repeat(i * 2 + 1));
    // Only 8 states are kept and the oldest goes first, so by the second round the state of key 0
    // has been dropped and must be built again with the same result.
    for (const round of [1, 2]) {
      for (const key of keys) {
        const message = `${round}&/bucket/${key.length}`;
        expect(EncryptUtils.hmacSha1Hex(key, message)).toBe(
          createHmac('sha1', key).update(message).digest('hex'),
        );
      }
    }
  });

  test('URL-safe Base64 swaps + and / and keeps the padding', () => {
    const data = new Uint8Array([0xfb, 0xff, 0xbf, 0x3e]);
    // The first three bytes split into the 6-bit values 62, 63, 62, 63, which are "+/+/" in the
    // standard alphabet; the last byte gives "Pg==".
    expect(EncryptUtils.urlSafeBase64(data)).toBe('-_-_Pg==');
    expect(EncryptUtils.urlSafeBase64(data)).toBe(
      Buffer.from(data).toString('base64').replace(/\+/g, '-').replace(/\//g, '_'),
    );
  });
});

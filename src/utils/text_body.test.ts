/** Bodies carrying a file as Base64 text: built from the file, byte for byte as the text would go. */
import { randomBytes } from 'node:crypto';
import { closeSync, openSync, writeFileSync, writeSync } from 'node:fs';
import path from 'node:path';

import { recordingInstall } from '../../test/net/recording_install';
import { neverReads, startServer } from '../../test/net/servers';
import { FileBase64, MultipartForm, NetUtils } from './net';
import { installPlatform } from './platform';
import { nodePlatform } from './platform/node';
import type { FileAccess } from './platform/types';
import { base64Bytes } from './text_body';

const env = recordingInstall('zelmox-text-body-');

/**
 * Writes `size` random bytes to disk and returns the uri with the Base64 that Node's Buffer makes
 * of the same bytes, the reference the tests compare with. The name depends on the size alone, so
 * a second call with the same size overwrites the file.
 */
function picture(size: number): { file: { uri: string }; text: string } {
  const data = randomBytes(size);
  const uri = path.join(env.dir, `p-${size}.png`);
  writeFileSync(uri, data);
  return { file: { uri }, text: data.toString('base64') };
}

/**
 * Looks up the last recorded request at the moment of the call, so it has to be called after the
 * request is awaited and before the next one goes out.
 */
const sent = () => env.server.requests[env.server.requests.length - 1];
const boundaryOf = (type: unknown) => /boundary=(.+)$/.exec(String(type))![1];

// Around the 3-byte groups, and across the steps in which files are encoded.
const SIZES = [0, 1, 2, 3, 3 * 256 * 1024 + 1, 2 * 3 * 256 * 1024 + 2];

describe('a JSON body with a file as Base64', () => {
  // Size 0 must still give the quotes of an empty string. 786433 bytes leave one byte over and end
  // in "==", 1572866 leave two and end in a single "=".
  test.each(SIZES)('of %i bytes goes out as JSON.stringify of the text would', async (size) => {
    const { file, text } = picture(size);
    const map = {
      message: 'Upload by 图床 "x"',
      content: new FileBase64(file),
      skip: undefined,
      branch: null,
      n: 1,
    };
    await env.net.put(env.server.url('/json'), { data: map });
    // Spreading the map first keeps `content` in its place, so the key order matches. `skip`
    // disappears from both texts while `branch` stays as null.
    const expected = JSON.stringify({ ...map, content: text });
    expect(sent().headers['content-type']).toBe('application/json');
    // Counted in UTF-8 bytes, not characters: 图床 is two characters but six bytes, and a length
    // announced too short would cut the body off.
    expect(sent().headers['content-length']).toBe(String(Buffer.byteLength(expected)));
    expect(sent().body.toString('utf8')).toBe(expected);
  });

  test('a file that cannot be read fails with the file-system error before anything is sent', async () => {
    const map = { content: new FileBase64({ uri: path.join(env.dir, 'missing.png') }) };
    await expect(env.net.put(env.server.url('/json'), { data: map })).rejects.toMatchObject({
      code: 'ENOENT',
    });
    // The file's size is asked for while the body is being set up, so the error comes before the
    // request does.
    expect(env.server.requests).toHaveLength(0);
  });
});

describe('a multipart form of text fields with a file as Base64', () => {
  test.each(SIZES)('of %i bytes carries the same bytes as the form with the text', async (size) => {
    const { file, text } = picture(size);
    // A bare line feed, a CRLF, a letter outside ASCII and a quote in a name are where two ways of
    // writing a form could differ.
    const fields: [string, string][] = [
      ['access_token', 'tok'],
      ['message', 'line one\nline two\r\n图'],
      ['na"me', 'v'],
    ];
    const withFile = new MultipartForm();
    const withText = new MultipartForm();
    for (const [k, v] of fields) {
      withFile.field(k, v);
      withText.field(k, v);
    }
    withFile.field('content', new FileBase64(file));
    withText.field('content', text);
    await env.net.post(env.server.url('/form'), { data: withText });
    // Kept before the second post, because `sent()` would then return the other request.
    const reference = sent();
    await env.net.post(env.server.url('/form'), { data: withFile });
    const written = sent();
    // The two forms need not share a boundary, so each body has its own replaced by one fixed word
    // before they are compared.
    const normalised = (body: Buffer, type: unknown) =>
      body.toString('utf8').split(boundaryOf(type)).join('BOUNDARY');
    expect(written.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(normalised(written.body, written.headers['content-type'])).toBe(
      normalised(reference.body, reference.headers['content-type']),
    );
  });
});

test("a file's Base64 as a text value is the whole file's standard Base64", async () => {
  const { file, text } = picture(70001);
  expect(await new FileBase64(file).text()).toBe(text);
});

test('Base64 as ASCII bytes equals the standard text, in every padding form and alignment', () => {
  // The sizes lie around the 3-byte group and the 12-byte block. For 25 aligned bytes, two blocks
  // give 32 letters and the last byte gives two letters and "==", 36 in all; at offsets 1 to 3 the
  // blocks are skipped and the same bytes go through the 3-byte loop.
  for (const size of [0, 1, 2, 3, 4, 5, 6, 11, 12, 13, 14, 24, 25, 255, 256, 257, 70001]) {
    // Views at every offset into their buffer: word reads need 4-byte alignment, the rest not.
    for (const offset of [0, 1, 2, 3]) {
      // The copy has a buffer of its own starting at 0, so after `subarray` its `byteOffset` is
      // exactly `offset`.
      const data = new Uint8Array(randomBytes(size + offset)).subarray(offset);
      expect(Buffer.from(base64Bytes(data)).toString('latin1')).toBe(
        Buffer.from(data).toString('base64'),
      );
    }
  }
  // Every byte value, so every letter of the alphabet shows up.
  const all = Uint8Array.from({ length: 768 }, (_, i) => i % 256);
  expect(Buffer.from(base64Bytes(all)).toString('latin1')).toBe(
    Buffer.from(all).toString('base64'),
  );
});

describe('through a socket, the Base64 is made as the socket drains', () => {
  const MB = 1024 * 1024;

  /** The Node platform (without Buffer, as shipped) counting the Base64 it hands out. */
  function counting(overrides: Partial<FileAccess> = {}) {
    // Held in a variable so that the wrapper below calls the real reader and not itself once it is
    // installed.
    const base = nodePlatform({ dbDir: env.dir });
    const handed = { bytes: 0 };
    installPlatform({
      ...base,
      files: {
        ...base.files,
        async *base64Chunks(file, size) {
          for await (const piece of base.files.base64Chunks(file, size)) {
            handed.bytes +=
              typeof piece === 'string'
                ? piece.length
                : piece instanceof Blob
                  ? piece.size
                  : piece.byteLength;
            yield piece;
          }
        },
        ...overrides,
      },
    });
    return handed;
  }
  // `installPlatform` replaces the platform for the whole module, so the counting one must not
  // reach later tests.
  afterEach(() => installPlatform(nodePlatform({ dbDir: env.dir })));

  function bigFile(size: number): { uri: string } {
    const uri = path.join(env.dir, `big-${size}.png`);
    const fd = openSync(uri, 'w');
    const piece = randomBytes(MB);
    // Repeats one random megabyte, so a large file never has to be in memory; the last write is
    // cut to what is left.
    for (let left = size; left > 0; left -= MB) writeSync(fd, piece, 0, Math.min(MB, left));
    closeSync(fd);
    return { uri };
  }

  test('a host that stops reading stops the reading of the file, and the send limit ends it', async () => {
    const handed = counting();
    const server = await startServer(neverReads);
    try {
      // Only the send limit is short, so a stalled upload can end by no other limit first.
      const net = new NetUtils({ connect: 60000, send: 500, receive: 60000 });
      const file = bigFile(32 * MB);
      await expect(
        net.put(server.url('/up'), { data: { content: new FileBase64(file) } }),
      ).rejects.toMatchObject({ kind: 'sendTimeout' });
      // What the socket buffers and the pipeline hold, far from the file's 43 MB of text.
      expect(handed.bytes).toBeGreaterThan(0);
      // 16 MB of text stands for 12 MB of the 32 MB file: room for socket buffers, yet well short
      // of a full read.
      expect(handed.bytes).toBeLessThan(16 * MB);
    } finally {
      await server.close();
    }
  });

  // A small file is read whole in one go, a larger one slice by slice: both check the length.
  test.each([
    ['grew', -3, 3 * 256 * 1024 + 1],
    ['shrank', 3, 3 * 256 * 1024 + 1],
    ['grew', -3, 64 * 1024 + 1],
    ['shrank', 3, 64 * 1024 + 1],
  ])(
    'a file that %s after its length was announced fails the upload (%#)',
    async (_, change, size) => {
      const { file } = picture(size);
      // Only the announced size is changed, the file stays as it is. Three bytes always shift the
      // text by four letters: 65537 bytes make 87384, while 65534 announce 87380. A change of one
      // byte could leave the length equal.
      counting({ size: async () => size + change });
      const whole = { requests: 0 };
      // `end` fires only for a body that arrived whole, and `resume` is needed for it to flow at
      // all. The error handler keeps an aborted request from throwing in the server.
      const server = await startServer((req, res) => {
        req.on('error', () => undefined);
        req.on('end', () => (whole.requests++, res.end('{}')));
        req.resume();
      });
      try {
        await expect(
          env.net.put(server.url('/json'), { data: { content: new FileBase64(file) } }),
        ).rejects.toMatchObject({ message: '图片文件在上传时被改动，请重新选择图片' });
        expect(whole.requests).toBe(0);
      } finally {
        await server.close();
      }
    },
  );
});

/*
 * Builds tiny byte samples of picture formats and lookalikes, then checks which of them the
 * sniffer names and which it answers with null. Those first two tables work on bytes in memory
 * alone. The later tests write samples to real files and go through the platform's file access, so
 * the Node platform has to be installed before they run.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import jpeg from 'jpeg-js';

import { installNode, PNG_1PX, tempDir } from '../../test/core';
import { pictureRefusal, readHead, sniffPictureType, SNIFF_LENGTH } from './picture_type';

/**
 * Latin-1 turns each character into one byte, so '\xe2' in the PDF sample stays 0xe2 instead of
 * growing into two UTF-8 bytes.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...Buffer.from(p, 'latin1')] : p)));
/**
 * Lowest byte last, as ftyp sizes need; u32le reverses the fresh array, so 58 becomes [58, 0, 0,
 * 0].
 */
const u32be = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const u32le = (n: number) => u32be(n).reverse();

/** An ISO media "ftyp" box with a major brand and compatible brands. */
const ftyp = (major: string, ...compatible: string[]) =>
  bytes(u32be(16 + 4 * compatible.length), 'ftyp', major, [0, 0, 0, 0], ...compatible);

const JPEG = new Uint8Array(
  jpeg.encode({ data: Buffer.alloc(4 * 2 * 2, 200), width: 2, height: 2 }, 80).data,
);
// A 1×1 GIF, as image editors write it.
const GIF = new Uint8Array(
  Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64'),
);
// A 1×1 24-bit BMP: file header, 40-byte info header, one padded pixel row.
const BMP = bytes(
  'BM',
  u32le(58),
  [0, 0, 0, 0],
  u32le(54),
  u32le(40),
  u32le(1),
  u32le(1),
  [1, 0, 24, 0],
  u32le(0),
  u32le(4),
  u32le(0),
  u32le(0),
  u32le(0),
  u32le(0),
  [0, 0, 255, 0],
);
/**
 * The RIFF size 26 counts what follows it: 8 bytes of names, 4 of chunk size and 14 of data, which
 * is 13 plus a pad byte.
 */
const WEBP = bytes(
  'RIFF',
  u32le(26),
  'WEBPVP8L',
  u32le(13),
  [0x2f, 0, 0, 0, 0x10, 0x07, 0x10, 0x11, 0x11, 0x88, 0x88, 0xfe, 0x07, 0],
);
/**
 * A 6-byte directory and one 16-byte entry, hence the image offset 22. No image data follows,
 * because the sniffer stops at the directory.
 */
const ICO = bytes([0, 0, 1, 0, 1, 0, 16, 16, 0, 0, 1, 0, 32, 0], u32le(40), u32le(22));

describe('picture formats from the first bytes', () => {
  // Both mif1 rows depend on order: mif1 is itself a HEIC brand, so AVIF brands must be looked for
  // first.
  it.each([
    ['a PNG', PNG_1PX, 'png'],
    ['a JPEG', JPEG, 'jpeg'],
    ['a GIF', GIF, 'gif'],
    ['a lossless WebP', WEBP, 'webp'],
    ['a BMP', BMP, 'bmp'],
    ['an icon', ICO, 'ico'],
    ['a HEIC photo', ftyp('heic', 'mif1', 'heic'), 'heic'],
    ['a HEIF still labelled mif1', ftyp('mif1', 'heic'), 'heic'],
    ['an AVIF', ftyp('avif', 'mif1', 'miaf'), 'avif'],
    ['an AVIF with mif1 as its major brand', ftyp('mif1', 'avif', 'miaf'), 'avif'],
    ['an SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'svg'],
    [
      'an SVG behind a BOM, a prolog, a comment and a doctype',
      bytes(
        [0xef, 0xbb, 0xbf],
        '<?xml version="1.0"?>\n<!-- made by hand -->\n<!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" "x">\n<svg>',
      ),
      'svg',
    ],
  ])('%s is a picture', (_what, head, type) => {
    expect(sniffPictureType(new Uint8Array(head))).toBe(type);
  });

  // The BMW text passes the 'BM' test, but its bytes 14 to 17, "b me", read as no known header
  // size. The web page fails because after the doctype comes <html, whatever is nested deeper.
  it.each([
    ['an empty file', bytes()],
    ['plain text', bytes('hello, this is a note\n')],
    ['text that starts like a bitmap', bytes('BMW owners club meeting notes, spring edition\n')],
    ['a PDF', bytes('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n1 0 obj')],
    ['a ZIP', bytes([0x50, 0x4b, 0x03, 0x04, 20, 0, 0, 0])],
    ['an MP4 video', ftyp('isom', 'iso2', 'mp41')],
    ['a web page', bytes('<!DOCTYPE html><html><body><svg></svg></body></html>')],
    ['an icon header with no images', bytes([0, 0, 1, 0, 0, 0])],
    ['a cut-off PNG signature', PNG_1PX.subarray(0, 5)],
    ['a RIFF that is not WebP', bytes('RIFF', u32le(100), 'WAVEfmt ')],
  ])('%s is not', (_what, head) => {
    expect(sniffPictureType(new Uint8Array(head))).toBeNull();
  });
});

describe('refusing picked files before upload', () => {
  const dir = tempDir();
  beforeAll(() => installNode(dir));
  const file = (name: string, data: Uint8Array | string) => {
    const p = path.join(dir, name);
    writeFileSync(p, data);
    return { uri: p, name };
  };

  // The last column is the expected refusal, null meaning accepted. An empty file has its own
  // message because its length is checked before its format.
  it.each([
    ['photo.png', PNG_1PX, null],
    ['photo.jpg', JPEG, null],
    ['empty.png', '', '图片文件是空的：empty.png'],
    ['notes.txt', 'a note', '不是图片文件：notes.txt'],
    ['report.pdf', '%PDF-1.4 ...', '不是图片文件：report.pdf'],
    // The name does not make a picture: the bytes do.
    ['fake.png', 'not really', '不是图片文件：fake.png'],
    ['no-extension', GIF, null],
  ])('%s → %p', async (name, data, refusal) => {
    await expect(pictureRefusal(file(name, data), name)).resolves.toBe(refusal);
  });

  it('reads only the head of a large file', async () => {
    // Three times 4096 is 12288 bytes, of which 4096 may come back.
    const big = file('big.png', new Uint8Array(SNIFF_LENGTH * 3).fill(1));
    expect((await readHead(big)).length).toBe(SNIFF_LENGTH);
    expect((await readHead(file('small.gif', GIF))).length).toBe(GIF.length);
  });
});

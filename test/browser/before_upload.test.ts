/** Metadata stripping and scaling before upload, as a user sets them and uploads in a browser. */
import { deflateSync } from 'node:zlib';

import type { Page } from 'playwright-core';
import UPNG from 'upng-js';

import {
  cameraJpeg,
  gradientPng,
  heifPicture,
  jpegPixels,
  realAvifWithExif,
  pngChunk,
  pngTextChunks,
} from '../fixtures/pictures';
import { stripMetadata } from '../../src/utils/picture_strip';
import { appTest, useBrowserApp } from './harness';
import { configureGithub, uploadThroughAlbum } from './steps';

const app = useBrowserApp();

async function openAppSettings(page: Page) {
  await page.getByText('设置', { exact: true }).last().click();
  await page.getByText('Zelmo设置', { exact: true }).click();
  await page.getByText('上传前处理').waitFor();
}

const pngSize = (b: Buffer) => ({ width: b.readUInt32BE(16), height: b.readUInt32BE(20) });

/**
 * A PNG of about 300 KB (pixels stored, not compressed), so its last chunks lie far beyond the
 * bytes read to check it is a picture; `after` goes between the pixels and the end chunk, and
 * `trailing` after the end.
 */
function largePng(after: Buffer[] = [], trailing = Buffer.alloc(0)): Buffer {
  const side = 256;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header[8] = 8;
  header[9] = 6;
  const raw = Buffer.alloc((side * 4 + 1) * side);
  for (let i = 0; i < raw.length; i++) raw[i] = i % (side * 4 + 1) === 0 ? 0 : (i * 7919) % 251;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw, { level: 0 })),
    ...after,
    pngChunk('IEND', Buffer.alloc(0)),
    trailing,
  ]);
}

/**
 * Notes in the page every object URL made and not revoked since it loaded, with its Blob's size:
 * a URL keeps its Blob (and its bytes) for as long as the page lives.
 */
const WATCH_OBJECT_URLS = `(() => {
  const open = new Map();
  window.__openObjectUrls = open;
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (blob) => {
    const url = create(blob);
    open.set(url, blob.size);
    return url;
  };
  URL.revokeObjectURL = (url) => {
    open.delete(url);
    revoke(url);
  };
})();`;

/** Notes in the page the size of every Blob whose bytes the page's own script reads. */
const WATCH_BLOB_READS = `(() => {
  const read = (window.__blobReads = []);
  const arrayBuffer = Blob.prototype.arrayBuffer;
  Blob.prototype.arrayBuffer = function () {
    read.push(this.size);
    return arrayBuffer.call(this);
  };
})();`;

/** The sizes of the Blobs the page still keeps under object URLs. */
const openObjectUrlSizes = (page: Page) =>
  page.evaluate('[...window.__openObjectUrls.values()]') as Promise<number[]>;

describe('before upload, in a browser', () => {
  appTest(
    'a new install strips location and camera data; the pixels arrive unchanged',
    async ({ page, app }) => {
      const repo = 'demouser/strip';
      await configureGithub(page, app.origin, repo);
      await openAppSettings(page);
      const strip = page.getByTestId('switch-settingStripMetadata-row');
      await expect(strip.getAttribute('aria-checked')).resolves.toBe('true');

      await page.addInitScript(WATCH_OBJECT_URLS);
      await page.addInitScript(WATCH_BLOB_READS);
      await page.goto(app.origin + '/');
      const jpeg = cameraJpeg(120, 80);
      const png = gradientPng(60, 40, pngTextChunks('ZelmoxCam'));
      const heif = heifPicture();
      await uploadThroughAlbum(
        page,
        [
          { name: 'cam.jpg', mimeType: 'image/jpeg', buffer: jpeg },
          { name: 'text.png', mimeType: 'image/png', buffer: png },
          { name: 'IMG_0001.HEIC', mimeType: 'image/heic', buffer: heif.file },
          // Cut short before its picture: its metadata cannot be told apart, so it never goes.
          { name: 'cut.jpg', mimeType: 'image/jpeg', buffer: jpeg.subarray(0, 40) },
        ],
        3,
      );
      await expect(page.getByTestId('upload-reason').innerText()).resolves.toBe(
        '处理图片失败：图片文件已损坏，无法去除图片信息',
      );
      expect(app.emulator.github.file(repo, 'cut.jpg')).toBeUndefined();
      const sentJpeg = app.emulator.github.file(repo, 'cam.jpg') as Buffer;
      const sentPng = app.emulator.github.file(repo, 'text.png') as Buffer;
      // The stripped copies went with their uploads: no object URL keeps one for the page's life.
      const kept = await openObjectUrlSizes(page);
      for (const sent of [sentJpeg, sentPng]) expect(kept).not.toContain(sent.length);
      // Workers read and stripped them, and made the copies' Base64 for GitHub's JSON body:
      // neither the pictures' bytes nor their copies' passed through the page's thread.
      const reads = (await page.evaluate('window.__blobReads')) as number[];
      for (const read of [jpeg, png, sentJpeg, sentPng]) expect(reads).not.toContain(read.length);
      for (const sent of [sentJpeg, sentPng]) {
        for (const gone of ['ZelmoxCam', 'Exif', 'GPS']) expect(sent.includes(gone)).toBe(false);
      }
      // The HEIC's metadata items are emptied where they lie; the coded picture is as it was.
      const sentHeif = app.emulator.github.file(repo, 'IMG_0001.HEIC') as Buffer;
      for (const gone of ['ZelmoxCam', 'GPS']) expect(sentHeif.includes(gone)).toBe(false);
      expect(sentHeif.length).toBe(heif.file.length);
      expect(sentHeif.subarray(...heif.coded)).toEqual(heif.file.subarray(...heif.coded));
      expect(jpegPixels(sentJpeg)).toEqual(jpegPixels(jpeg));
      const pixels = (b: Buffer) =>
        new Uint8Array(UPNG.toRGBA8(UPNG.decode(Uint8Array.from(b).buffer))[0]);
      expect(pixels(sentPng)).toEqual(pixels(png));
      // The HEIC kept its size, so it shows none.
      await expect(page.getByTestId('upload-sizes').count()).resolves.toBe(2);
      await expect(page.getByTestId('upload-sizes').first().innerText()).resolves.toMatch(
        /^原图 .+ → 上传 .+$/,
      );
    },
    { timeout: 120_000 },
  );

  appTest(
    'a large PNG is judged by its last chunks: clean ones go as they are, metadata or bytes after the end go',
    async ({ page, app }) => {
      const repo = 'demouser/ends';
      await configureGithub(page, app.origin, repo);
      await openAppSettings(page);
      const strip = page.getByTestId('switch-settingStripMetadata-row');
      if ((await strip.getAttribute('aria-checked')) !== 'true') await strip.click();
      await expect(strip.getAttribute('aria-checked')).resolves.toBe('true');
      await page.goto(app.origin + '/');
      const clean = largePng();
      const cases = [
        { name: 'clean.png', buffer: clean, want: clean },
        { name: 'text-after.png', buffer: largePng(pngTextChunks('ZelmoxCam')), want: clean },
        {
          name: 'trailing.png',
          buffer: largePng([], Buffer.from('ZelmoxCam appended')),
          want: clean,
        },
      ];
      await uploadThroughAlbum(
        page,
        cases.map(({ name, buffer }) => ({ name, mimeType: 'image/png', buffer })),
      );
      for (const { name, want } of cases) {
        expect({ name, same: app.emulator.github.file(repo, name)?.equals(want) }).toEqual({
          name,
          same: true,
        });
      }
      // Only the two that changed show their sizes.
      await expect(page.getByTestId('upload-sizes').count()).resolves.toBe(2);
    },
    { timeout: 120_000 },
  );

  appTest(
    'each item shows a small copy of its picture, one the browser cannot scale as it is; leaving lets the files go',
    async ({ page, app }) => {
      await configureGithub(page, app.origin, 'demouser/thumbs');
      // The object URLs made for the picked files: only the one shown as it is needs one.
      await page.evaluate(`(() => {
        const made = (window.__pickedUrls = []);
        const make = URL.createObjectURL;
        URL.createObjectURL = (blob) => {
          const url = make(blob);
          if (blob instanceof File) made.push(url);
          return url;
        };
      })()`);
      const svg =
        '<svg xmlns="http://www.w3.org/2000/svg" width="30" height="20"><rect width="30" height="20" fill="red"/></svg>';
      await uploadThroughAlbum(page, [
        { name: 'wide.png', mimeType: 'image/png', buffer: gradientPng(1200, 600) },
        { name: 'mark.svg', mimeType: 'image/svg+xml', buffer: Buffer.from(svg) },
      ]);
      const loaded = `[...document.querySelectorAll('[data-testid="upload-list"] img')]
        .filter((i) => i.complete && i.naturalWidth > 0)
        .map((i) => [i.naturalWidth, i.naturalHeight])`;
      await page.waitForFunction(`${loaded}.length === 2`);
      const sizes = (await page.evaluate(loaded)) as [number, number][];
      // The wide picture fills the square box by its height: 50 points at the page's pixel ratio.
      const ratio = (await page.evaluate('devicePixelRatio')) as number;
      expect(sizes).toContainEqual([Math.round(100 * ratio), Math.ceil(50 * ratio)]);
      expect(sizes).toContainEqual([30, 20]);

      // Once the page is left, the files are no longer held by their URLs.
      await page.getByLabel('返回').last().click();
      await page.getByRole('heading', { name: /^相册 - / }).waitFor();
      const readable = await page.evaluate(
        'Promise.all(window.__pickedUrls.map((u) => fetch(u).then(() => true, () => false)))',
      );
      expect(readable).toEqual([false]);
    },
  );

  appTest(
    'longest side 1080 at 80%: large pictures arrive scaled, without metadata',
    async ({ page, app }) => {
      const repo = 'demouser/resize';
      await configureGithub(page, app.origin, repo);
      await openAppSettings(page);
      await page.getByTestId('resize-longest-side').click();
      await page.getByTestId('resize-chooser').getByText('最长边 1080').click();
      await page.getByTestId('resize-longest-side').getByText('最长边 1080').waitFor();
      await page.getByTestId('resize-quality').click();
      await page.getByTestId('quality-chooser').getByText('80%', { exact: true }).click();
      await page.getByTestId('resize-quality').getByText('80%', { exact: true }).waitFor();

      await page.addInitScript(WATCH_OBJECT_URLS);
      await page.addInitScript(WATCH_BLOB_READS);
      await page.goto(app.origin + '/');
      const wide = cameraJpeg(1600, 1200);
      const tall = gradientPng(600, 1440);
      await uploadThroughAlbum(page, [
        { name: 'wide.jpg', mimeType: 'image/jpeg', buffer: wide },
        { name: 'tall.png', mimeType: 'image/png', buffer: tall },
        { name: 'small.png', mimeType: 'image/png', buffer: gradientPng(300, 200) },
      ]);
      // The browser decoded the large ones itself: their bytes never passed through the page.
      const reads = (await page.evaluate('window.__blobReads')) as number[];
      for (const picked of [wide, tall]) expect(reads).not.toContain(picked.length);
      const sentWide = app.emulator.github.file(repo, 'wide.jpg') as Buffer;
      // Neither the scaled pictures nor their stripped copies stay under object URLs.
      const kept = await openObjectUrlSizes(page);
      for (const name of ['wide.jpg', 'tall.png'])
        expect(kept).not.toContain((app.emulator.github.file(repo, name) as Buffer).length);
      const decoded = jpegPixels(sentWide);
      expect([decoded.width, decoded.height]).toEqual([1080, 810]);
      expect(sentWide.includes('ZelmoxCam')).toBe(false);
      expect(sentWide.length).toBeLessThan(wide.length);
      expect(pngSize(app.emulator.github.file(repo, 'tall.png') as Buffer)).toEqual({
        width: 450,
        height: 1080,
      });
      // A picture within the size goes as it was.
      expect(app.emulator.github.file(repo, 'small.png')).toEqual(gradientPng(300, 200));
    },
    { timeout: 120_000 },
  );

  // No phone here to open a HEIC, but Chromium decodes AVIF, whose items work the same way.
  test("a real AVIF given a camera's Exif decodes to the same pixels once stripped", async () => {
    const { original, file } = realAvifWithExif();
    const page = await app.browser.newPage();
    try {
      // A string, not a function: the test's own transform would rewrite a function's body.
      const decoded = (bytes: Uint8Array) =>
        page.evaluate(`(async () => {
          const blob = new Blob([Uint8Array.from(atob(${JSON.stringify(Buffer.from(bytes).toString('base64'))}), (c) => c.charCodeAt(0))], { type: 'image/avif' });
          const bitmap = await createImageBitmap(blob);
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const context = canvas.getContext('2d');
          context.drawImage(bitmap, 0, 0);
          const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
          let hash = 0;
          for (const v of data) hash = (hash * 31 + v) >>> 0;
          return { width: bitmap.width, height: bitmap.height, hash };
        })()`) as Promise<{ width: number; height: number; hash: number }>;
      const pixels = await decoded(original);
      expect(pixels.width).toBeGreaterThan(0);
      // The added item is well formed: the picture still decodes as before.
      expect(await decoded(file)).toEqual(pixels);
      const { bytes, changed } = stripMetadata(file);
      expect(changed).toBe(true);
      expect(Buffer.from(bytes).includes('ZelmoxCam')).toBe(false);
      expect(await decoded(bytes)).toEqual(pixels);
    } finally {
      await page.close();
    }
  });
});

/*
 * Runs whole uploads through `UploadItemPresenter` against an emulated host, with real settings, a
 * database and temporary files from `openCore`. A test stores the host's configuration and the
 * processing settings first, because the presenter reads them anew during `doUploadImage`. It then
 * uploads through a recording contract and compares what was reported with what the emulator and
 * the `uploaded` table hold. The first group covers outcomes, their texts and the running count;
 * the second covers what is done to the picture before it is sent.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import UPNG from 'upng-js';

import { openCore, PNG_1PX, type CoreFixture } from '../../../test/core';
import {
  cameraJpeg,
  heifPicture,
  gradientPng,
  jpegPixels,
  pngTextChunks,
} from '../../../test/fixtures/pictures';
import { GithubConfig } from '../../model/github_config';
import { Uploaded } from '../../model/uploaded';
import { SharedPreferencesKeys as K } from '../../resources/shared_preferences_keys';
import { ImageUploadUtils } from '../../utils/image_upload';
import { platform } from '../../utils/platform';
import { SpUtil } from '../../utils/shared_preferences';
import { Sql } from '../../utils/sql';
import { UploadStrategyFactory } from '../../utils/strategy/upload_strategy_factory';
import { UploadItemPresenter, type UploadItemContract } from './upload_item_presenter';
import { uploadsInFlight } from './uploads_in_flight';

const REPO = 'demouser/picBed';
/**
 * Replaced before each test, so helpers must read it when called and not keep a reference to its
 * emulator.
 */
let core: CoreFixture;

beforeEach(async () => {
  core = await openCore({ github: { token: 't0ken' } });
});
afterEach(() => core.close());

/** A contract that records what the presenter reported. */
function recorder() {
  // Outcomes and size reports share this list in the order they came. Progress is kept apart,
  // since its number of reports varies and would make exact comparisons impossible.
  const calls: string[] = [];
  const progress: [number, number | undefined][] = [];
  /** When the picture went to the host, beside the outcome. */
  const order: string[] = [];
  const view: UploadItemContract = {
    uploadSuccess: (url) => (calls.push(`success ${url}`), order.push('success')),
    uploadFaild: (msg) => (calls.push(`fail ${msg}`), order.push('fail')),
    uploadProgress: (sent, total) => progress.push([sent, total]),
    uploadProcessed: (original, sent) => calls.push(`processed ${original} -> ${sent}`),
    // The count is taken at the moment of the call, so "started after 0 progress" proves the start
    // was reported before the first bytes were.
    uploadStarted: () => order.push(`started after ${progress.length} progress`),
  };
  return { calls, progress, order, presenter: new UploadItemPresenter(view) };
}

/**
 * The default token is the one `openCore` was given, so the emulator accepts it; passing another,
 * such as 'wrong', yields a 401 answer.
 */
const configure = (token = 't0ken') =>
  ImageUploadUtils.savePBConfig(
    'github',
    JSON.stringify(new GithubConfig(null, null, 'img/', REPO, token).toJson()),
  );

const rows = async () => (await Sql.setTable('uploaded').get()).map((r) => Uploaded.fromMap(r));

describe('doUploadImage', () => {
  test('a GitHub upload reports the stored link and the body progress', async () => {
    await configure();
    const { calls, progress, order, presenter } = recorder();
    // The file's own name is x.png, but the second argument decides the stored name: the link and
    // the emulator's path both end in img/a.png.
    await presenter.doUploadImage(core.picture('x.png', PNG_1PX), 'a.png');
    const link = `${core.emulator.origin}/github/raw/${REPO}/master/img/a.png`;
    // Comparing the whole list also shows that no size report came: the presenter sends one only
    // when the sent size differs from the original.
    expect(calls).toEqual([`success ${link}`]);
    expect(order).toEqual(['started after 0 progress', 'success']);
    expect((await rows()).map((r) => r.path)).toEqual([link]);
    expect(core.emulator.github.file(REPO, 'img/a.png')).toEqual(PNG_1PX);
    const [sent, total] = progress[progress.length - 1];
    // The contract allows an unknown total. Without this check, two undefined values would satisfy
    // the equality below.
    expect(total).toBeGreaterThan(0);
    expect(sent).toBe(total);
  });

  // Started only once a request was made and handed over: a failure before that never started.
  test.each([
    ['no configuration', null, 'github', 'GithubError 读取配置文件错误！请重试', false],
    ['a refused token', 'wrong', 'github', '认证失败，请检查配置：Http status error [401]', true],
    [
      'a default host without a connector',
      't0ken',
      'nosuchhost',
      'Exception: 不支持的图床类型',
      false,
    ],
  ])('%s fails with its text and stores nothing', async (_, token, host, text, sent) => {
    // A null token leaves the host unconfigured, which is what the first case needs.
    if (token) await configure(token);
    await ImageUploadUtils.setDefaultPB(host);
    const { calls, order, presenter } = recorder();
    await presenter.doUploadImage(core.picture('x.png', PNG_1PX), 'a.png');
    expect(calls).toEqual([`fail ${text}`]);
    // The refused token counts as started because its 401 is an answer to a request already handed
    // over. The other two cases fail while the configuration or the connector is being looked up.
    expect(order).toEqual(sent ? ['started after 0 progress', 'fail'] : ['fail']);
    expect(await rows()).toEqual([]);
  });

  test('an unreachable host fails with the HTTP client message', async () => {
    await configure();
    // The configuration still points at the emulator's address, so closing it first makes the
    // connection itself fail after the settings were read.
    await core.emulator.close();
    const { calls, presenter } = recorder();
    await presenter.doUploadImage(core.picture('x.png', PNG_1PX), 'a.png');
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatch(/^fail /);
    // The exact words belong to the HTTP client, so only the absence of error class names is
    // checked.
    expect(calls[0]).not.toMatch(/Exception|NetError/);
  });

  test('a connector that returns nothing is "上传失败！请重试"', async () => {
    // Seeding the factory's cache makes it hand out this connector for a host name it does not
    // otherwise know. The null result throws nothing: it becomes a null url, which the presenter
    // turns into its fixed text after the try block.
    UploadStrategyFactory.cache.set('emptyhost', {
      upload: async () => null as unknown as Uploaded,
      delete: async (u) => u,
    });
    await ImageUploadUtils.setDefaultPB('emptyhost');
    const { calls, presenter } = recorder();
    await presenter.doUploadImage(core.picture('x.png', PNG_1PX), 'a.png');
    expect(calls).toEqual(['fail 上传失败！请重试']);
  });

  test('a retry reads the default host again', async () => {
    await configure();
    await ImageUploadUtils.setDefaultPB('nosuchhost');
    // One presenter serves both attempts, so the second can succeed only if the default host is
    // read again and not remembered.
    const { calls, presenter } = recorder();
    const file = core.picture('x.png', PNG_1PX);
    await presenter.doUploadImage(file, 'a.png');
    await ImageUploadUtils.setDefaultPB('github');
    await presenter.doUploadImage(file, 'a.png');
    expect(calls[0]).toBe('fail Exception: 不支持的图床类型');
    expect(calls[1]).toMatch(/^success .*\/img\/a\.png$/);
  });

  test('counts running uploads until each one ends, whichever way', async () => {
    await configure();
    const seen: number[] = [];
    const off = uploadsInFlight.subscribe(() => seen.push(uploadsInFlight.get()));
    try {
      const file = core.picture('x.png', PNG_1PX);
      const { calls, presenter } = recorder();
      // Both uploads start before either ends, which takes the count to 2. They report to separate
      // recorders, so `calls` gets just the outcome of a.png here.
      await Promise.all([
        presenter.doUploadImage(file, 'a.png'),
        recorder().presenter.doUploadImage(file, 'b.png'),
      ]);
      await ImageUploadUtils.setDefaultPB('nosuchhost');
      await presenter.doUploadImage(file, 'c.png');
      expect(calls).toHaveLength(2);
      // The pair gives 1, 2, 1, 0. The third upload fails for lack of a connector yet still adds
      // its own 1, 0.
      expect(seen).toEqual([1, 2, 1, 0, 1, 0]);
      expect(uploadsInFlight.get()).toBe(0);
    } finally {
      // Unsubscribing in `finally` keeps a failed expectation from leaving the listener on the
      // shared counter.
      off();
    }
  });
});

describe('before the upload', () => {
  const SECRET = 'ZelmoxCam';
  // The cast hides that the emulator gives undefined for a file it never received, so call this
  // only after an upload that succeeded.
  const stored = (name: string) => core.emulator.github.file(REPO, 'img/' + name) as Buffer;
  const setStrip = async (on: boolean) =>
    (await SpUtil.getInstance()).putBool(K.settingStripMetadata, on);
  // `Uint8Array.from` copies the bytes first: a Buffer may be a window into a larger block, and
  // its `.buffer` would then hand the decoder unrelated bytes too.
  const pngPixels = (b: Uint8Array) =>
    new Uint8Array(UPNG.toRGBA8(UPNG.decode(Uint8Array.from(b).buffer))[0]);

  test.each([
    ['a camera JPEG', 'cam.jpg', () => cameraJpeg(40, 30), jpegPixels],
    [
      'a PNG with text chunks',
      'text.png',
      () => gradientPng(30, 20, pngTextChunks(SECRET)),
      pngPixels,
    ],
  ])(
    '%s reaches the host without location or camera, with the same pixels and both sizes shown',
    async (_what, name, make, pixels) => {
      await configure();
      await setStrip(true);
      const original = make();
      const { calls, presenter } = recorder();
      await presenter.doUploadImage(core.picture(name, original), name);
      const sent = stored(name);
      // The size report comes first because the presenter makes it before it turns to the host.
      expect(calls[0]).toBe(`processed ${original.length} -> ${sent.length}`);
      expect(calls[1]).toMatch(/^success /);
      expect(sent.length).toBeLessThan(original.length);
      for (const gone of [SECRET, 'Exif', 'GPS']) expect(sent.includes(gone)).toBe(false);
      // The files differ once stripped, so the decoded pixels are compared; equality shows the
      // picture data was not altered.
      expect(pixels(sent)).toEqual(pixels(original));
    },
  );

  test.each([
    ['stripping alone', 0],
    ['scaling on too (HEIC is not scaled)', 1080],
  ])(
    "an iPhone's HEIC photo reaches the host without its place or camera: %s",
    async (_what, side) => {
      await configure();
      await setStrip(true);
      await (await SpUtil.getInstance()).putInt(K.settingResizeLongestSide, side);
      const { file: original, coded } = heifPicture();
      const { calls, presenter } = recorder();
      await presenter.doUploadImage(core.picture('IMG_0001.HEIC', original), 'IMG_0001.HEIC');
      // The outcome is the last call, whether or not a size report preceded it.
      expect(calls[calls.length - 1]).toMatch(/^success /);
      const sent = stored('IMG_0001.HEIC');
      for (const gone of [SECRET, 'GPS']) expect(sent.includes(gone)).toBe(false);
      // Emptied in place: the same length, the coded picture where it was.
      expect(sent.length).toBe(original.length);
      // `coded` holds the start and end offsets of the picture data, so the same range must match
      // in both files.
      expect(sent.subarray(...coded)).toEqual(original.subarray(...coded));
    },
  );

  // The copy is the stripped picture, written by the platform's own writeTemp (noted here).
  test.each([
    ['taken by the host', 't0ken', /^success /],
    ['refused by the host', 'wrong', /^fail 认证失败/],
  ])('the copy sent is removed once the upload is over: %s', async (_what, token, outcome) => {
    await configure(token);
    await setStrip(true);
    const files = platform().files;
    const written: string[] = [];
    const writeTemp = files.writeTemp;
    // The wrapper passes the call on and notes the path, which the test could not learn otherwise
    // because the copy is gone by the time the upload returns.
    files.writeTemp = async (...args) => {
      const copy = await writeTemp(...args);
      written.push(copy.uri);
      return copy;
    };
    try {
      const { calls, presenter } = recorder();
      const original = core.picture('cam.jpg', cameraJpeg(40, 30));
      await presenter.doUploadImage(original, 'cam.jpg');
      expect(calls[calls.length - 1]).toMatch(outcome);
      // Exactly one copy was written, so the two checks on the first entry cover everything that
      // had to be removed.
      expect(written).toHaveLength(1);
      expect(existsSync(written[0])).toBe(false);
      expect(existsSync(path.dirname(written[0]))).toBe(false);
      // The user's picture stays.
      expect(existsSync(original.uri)).toBe(true);
    } finally {
      // The platform object outlives this test, so the original function is put back even when an
      // expectation fails.
      files.writeTemp = writeTemp;
    }
  });

  test('with stripping off, the picture goes as it is and no sizes are shown', async () => {
    await configure();
    await setStrip(false);
    const original = cameraJpeg(16, 16);
    const { calls, presenter } = recorder();
    await presenter.doUploadImage(core.picture('cam.jpg', original), 'cam.jpg');
    // A lone call is the outcome; a size report would have made it two.
    expect(calls).toHaveLength(1);
    expect(stored('cam.jpg')).toEqual(original);
  });

  test.each([
    [
      'a JPEG cut short before its picture',
      { strip: true, side: 0 },
      cameraJpeg(16, 16).subarray(0, 40),
      '处理图片失败：图片文件已损坏，无法去除图片信息',
    ],
    [
      'a resize where nothing can encode pictures',
      { strip: false, side: 1080 },
      cameraJpeg(16, 16),
      '处理图片失败：此平台不能缩放图片，请在设置中选择原图',
    ],
  ])('%s fails with its reason and sends nothing', async (_what, { strip, side }, bytes, text) => {
    // The host is set up correctly, so the failure can come only from preparing the picture.
    await configure();
    const sp = await SpUtil.getInstance();
    // Both settings are written in each case, so exactly one kind of processing is on and the
    // expected text can be tied to it.
    await sp.putBool(K.settingStripMetadata, strip);
    await sp.putInt(K.settingResizeLongestSide, side);
    const { calls, order, presenter } = recorder();
    await presenter.doUploadImage(core.picture('bad.jpg', bytes), 'bad.jpg');
    expect(calls).toEqual([`fail ${text}`]);
    // It never went to the host.
    expect(order).toEqual(['fail']);
    expect(core.emulator.github.file(REPO, 'img/bad.jpg')).toBeUndefined();
    expect(await rows()).toEqual([]);
  });
});

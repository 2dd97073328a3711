/*
 * Tests the S3 and custom host forms from the rows they show to the config they store, against an
 * emulator and a real database. A shared table runs the same checks on both forms, then separate
 * cases break a valid form and expect a message and no stored config. The last test carries both
 * configs through export and import into a second install and uploads a picture with each.
 */
import { rmSync } from 'node:fs';

import { installNode, openCore, PNG_1PX, tempDir, type CoreFixture } from '../../../test/core';
import { CustomConfig } from '../../model/custom_config';
import { S3Config } from '../../model/s3_config';
import { Application } from '../../routers/application';
import { DbProvider } from '../../utils/db_provider';
import { ImageUploadUtils } from '../../utils/image_upload';
import { UploadStrategyFactory } from '../../utils/strategy/upload_strategy_factory';
import { MULTILINE_KEYS, SECRET_KEYS } from './config_rows';
import { CUSTOM_TIP, CustomPageState } from './custom/custom_page_state';
import { fill, opened } from './form_test_kit';
import { PBSettingPagePresenter, type PBSettingPageContract } from './pb_setting_page_presenter';
import { S3PageState } from './s3/s3_page_state';

let core: CoreFixture;
// Each test gets its own core, so a config saved by one test is not there when another expects
// null.
beforeEach(async () => {
  core = await openCore();
});
afterEach(() => core.close());

/**
 * A function and not a constant, because the emulator's origin is known only after beforeEach has
 * run. Each call also gives a fresh object.
 */
const s3Form = () => ({
  endpoint: `${core.emulator.origin}/s3`,
  region: 'us-east-1',
  bucket: 'pics',
  accessKeyId: 'DEMOS3ACCESSKEYID',
  secretAccessKey: 'demo-s3-secret-access-key',
  path: 'img/',
  customUrl: '',
  addressing: 'path',
  acl: 'public-read',
});

const customForm = () => ({
  url: `${core.emulator.origin}/custom/nested`,
  method: 'POST',
  bodyKind: 'multipart',
  fileField: 'file',
  headers: 'X-Token: demo-custom-token',
  fields: 'folder={date:yyyy/MM}',
  linkPath: 'data.links.0',
  linkRegex: '',
  linkPrefix: '',
  deleteUrl: `${core.emulator.origin}/custom/delete/{json:data.hash}`,
  deleteMethod: 'DELETE',
  thumbPath: 'data.thumb',
});

/**
 * The states and forms are given as functions since this table is built while the module loads,
 * before any core exists.
 */
const FORMS = [
  ['s3', () => new S3PageState(), 'S3兼容存储', S3Config, s3Form],
  ['custom', () => new CustomPageState(), '自定义图床', CustomConfig, customForm],
] as const;

describe.each(FORMS)('the %s form', (type, make, title, record, valid) => {
  test('shows one row per key of its record, required ones marked, secrets hidden', async () => {
    const { state } = await opened(make());
    expect(state.title).toBe(title);
    // The order counts as well: the rows must follow the record's own key order.
    expect(state.rows!.map((r) => r.name)).toEqual([...record.keys]);
    const required = state.rows!.filter((r) => r.needValidate).map((r) => r.name);
    // The S3 endpoint is not in the list because it may be left empty, as its placeholder says.
    expect(required).toEqual(
      type === 's3' ? ['region', 'bucket', 'accessKeyId', 'secretAccessKey'] : ['url'],
    );
    for (const r of state.rows!) expect(r.label.length).toBeGreaterThan(0);
    if (type === 's3') expect(SECRET_KEYS.has('secretAccessKey')).toBe(true);
    else expect([...MULTILINE_KEYS]).toEqual(['headers', 'fields']);
  });

  test('a valid form saves what the record reads back; reopening shows it', async () => {
    const { state, shown } = await opened(make());
    fill(state, valid());
    await state.pressSave();
    expect(shown.toasts.map((t) => t.text)).toEqual(['保存成功']);
    const saved = await ImageUploadUtils.getPBConfig(type);
    // The whole object is compared, so keys left empty in the form, such as customUrl, must be
    // stored too.
    expect(JSON.parse(saved!)).toEqual(valid());
    // The record is one of two classes, so the cast reduces it to the two calls used here.
    // fromJson gets the saved text itself, not a parsed object.
    const read = record as unknown as { fromJson(j: unknown): { toJson(): unknown } };
    expect(read.fromJson(saved).toJson()).toEqual(valid());
    // A new state object has nothing left over from the first, so its editors can only be filled
    // from the stored config.
    const again = await opened(make());
    expect(Object.fromEntries(again.state.editors)).toEqual(valid());
  });
});

describe('what the forms refuse to save', () => {
  test.each<[string, Record<string, string>, string]>([
    ['a bucket with capitals', { bucket: 'Pics' }, '存储桶名只能包含小写字母、数字、点和连字符'],
    ['a bucket with adjacent dots', { bucket: 'a..b' }, '存储桶名中的点不能相邻或紧挨连字符'],
    [
      'a plain-http remote endpoint',
      { endpoint: 'http://s3.example.com' },
      '服务地址须以 https:// 开头（http 仅限本机或局域网地址）',
    ],
    [
      'an endpoint with .. in its path',
      { endpoint: 'https://s3.example.com/a/../b' },
      '服务地址不能包含 . 或 .. 路径段',
    ],
    ['a prefix with ..', { path: '../up' }, '文件名或存储路径不能含有 . 或 .. 路径段'],
    ['a custom domain that is not a URL', { customUrl: 'cdn' }, '自定义域名不是有效的网址'],
  ])('S3: %s', async (_, over, message) => {
    const { state, shown } = await opened(new S3PageState());
    // The override is laid over a valid form, so the broken field alone can cause the message.
    fill(state, { ...s3Form(), ...over });
    await state.pressSave();
    expect(shown.toasts).toEqual([{ text: message, long: true }]);
    // The toast alone would not prove the refusal; the store must still be empty for this host.
    expect(await ImageUploadUtils.getPBConfig('s3')).toBeNull();
  });

  test.each<[string, Record<string, string>, string]>([
    ['a file URL', { url: 'file:///etc/hosts' }, '请求网址须以 http:// 或 https:// 开头'],
    [
      'a header with a control character',
      { headers: 'X-A: b\u0007' },
      '请求头 X-A 不能包含控制字符',
    ],
    [
      'a broken delete URL',
      { deleteUrl: 'ftp://x/{json:id}' },
      '删除网址须以 http:// 或 https:// 开头',
    ],
    [
      'neither path nor expression',
      { linkPath: '', linkRegex: '' },
      '请填写链接的 JSON 路径或正则表达式',
    ],
  ])('custom: %s', async (_, over, message) => {
    const { state, shown } = await opened(new CustomPageState());
    // As in the S3 cases, one valid form with an override. The last case clears two fields, since
    // either of them would be enough by itself.
    fill(state, { ...customForm(), ...over });
    await state.pressSave();
    expect(shown.toasts).toEqual([{ text: message, long: true }]);
    expect(await ImageUploadUtils.getPBConfig('custom')).toBeNull();
  });

  test('the custom form documents its templates; the S3 form opens its browser at the root', async () => {
    expect(new CustomPageState().tip).toBe(CUSTOM_TIP);
    for (const t of ['{filename}', '{ext}', '{random}', '{date:yyyy/MM}', '{json:']) {
      expect(CUSTOM_TIP).toContain(t);
    }
    const visited: string[] = [];
    // The router is replaced by one that records each path instead of moving to a page.
    Application.router = { navigateTo: (p) => void visited.push(p), pop() {}, canPop: () => true };
    const { state } = await opened(new S3PageState());
    fill(state, s3Form());
    state.pressManage();
    // %2F is the encoded "/", so the browser starts at the root and not at the form's own path
    // "img/".
    expect(visited).toEqual(['/setting/pb/s3/repo?path=%2F']);
    expect(new CustomPageState().isSupportManage).toBe(false);
  });
});

describe('sharing the two hosts by export and QR import', () => {
  // Builds a presenter on a view that keeps the exported text. The error callbacks throw, so a
  // failure is not passed over in silence.
  function presenter() {
    const out: { exported?: string } = {};
    const view: PBSettingPageContract = {
      loadPb() {},
      loadError() {},
      exportConfigSuccess: (j) => void (out.exported = j),
      exportConfigError: (m) => {
        throw new Error(m);
      },
      transferSuccess() {},
      transferError: (m) => {
        throw new Error(m);
      },
    };
    return { p: new PBSettingPagePresenter(view), out };
  }

  test('an exported definition imported on another install uploads there', async () => {
    await ImageUploadUtils.savePBConfig('s3', JSON.stringify(s3Form()));
    await ImageUploadUtils.savePBConfig('custom', JSON.stringify(customForm()));
    const { p, out } = presenter();
    await p.doExportConfig();
    expect(JSON.parse(out.exported!)).toEqual({ s3: s3Form(), custom: customForm() });

    // A second install, against the same emulator.
    await DbProvider.db.close();
    // An empty directory and a new database stand for the other install. The emulator keeps
    // running, so the addresses inside the exported forms still answer.
    const dir = tempDir();
    installNode(dir);
    await new DbProvider().init();
    try {
      await presenter().p.doTransferJson(out.exported!);
      for (const type of ['s3', 'custom']) {
        // The import starts the saves without waiting for them.
        let text: string | null = null;
        // Reads up to 100 times, and each await gives the pending saves a chance to run. If the
        // config still has not arrived, text stays null and the next check fails.
        for (let i = 0; i < 100 && text == null; i++) {
          text = await ImageUploadUtils.getPBConfig(type);
        }
        expect(text).not.toBeNull();
        expect(JSON.parse(text!)).toEqual(type === 's3' ? s3Form() : customForm());
        const strategy = UploadStrategyFactory.getUploadStrategy(type);
        // Both hosts get a picture named after their type, so the two uploads cannot be mistaken
        // for each other.
        const up = await new ImageUploadUtils(strategy).upload(
          core.picture(`${type}.png`, PNG_1PX),
          `${type}.png`,
        );
        expect((await fetch(up.path)).status).toBe(200);
      }
      // The form's path "img/" and the file name "s3.png" together make the object key.
      expect(core.emulator.s3.object('pics', 'img/s3.png')?.data).toEqual(PNG_1PX);
    } finally {
      // In finally, so the second install's directory is removed even when a check above fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

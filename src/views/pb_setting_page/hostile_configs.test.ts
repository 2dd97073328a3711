/**
 * Values that would be sent as something else (line breaks and non-Latin-1 letters in tokens
 * and keys), addresses that are not web addresses, and bucket and region names outside the
 * services' rules: a form refuses to save them, and an import refuses to store them.
 */
import { openCore, type CoreFixture } from '../../../test/core';
import {
  CONTROL_MESSAGE,
  HEADER_VALUE_MESSAGE,
  LSKY_HOST_MESSAGE,
} from '../../model/config_checks';
import { Uploaded } from '../../model/uploaded';
import { DbProvider } from '../../utils/db_provider';
import { ImageUploadUtils } from '../../utils/image_upload';
import { installPlatform, platform } from '../../utils/platform';
import { nodeSecretKeys } from '../../utils/platform/node';
import { AliyunPageState } from './aliyun/aliyun_page_state';
import { UNREADABLE_NOTICE, type BasePBSettingPageState } from './base_pb_setting_page_state';
import { fill, opened } from './form_test_kit';
import { GithubPageState } from './github/github_page_state';
import { LskyPageState } from './lsky/lsky_page_state';
import { PBSettingPagePresenter } from './pb_setting_page_presenter';
import { QiniuPageState } from './qiniu/qiniu_page_state';
import { SMMSPageState } from './smms/smms_page_state';
import { TcyunPageState } from './tcyun/tcyun_page_state';
import { UpyunPageState } from './upyun/upyun_page_state';

let core: CoreFixture;
// The import tests expect null for types that the form tests save, so each test needs storage that
// holds nothing yet.
beforeEach(async () => {
  core = await openCore();
});
afterEach(() => core.close());

/**
 * These four messages are spelled out here, unlike the three imported from config_checks, so a
 * change of wording there has to be repeated here.
 */
const OSS_BUCKET = '存储空间名只能由小写字母、数字和 - 组成（3–63 个字符，首尾为字母或数字）';
const OSS_AREA = '存储区域应为OSS的地域ID，例如oss-cn-beijing';
const COS_BUCKET = '存储空间名应为“名称-APPID”，只能由小写字母、数字和 - 组成，例如test-1250000000';
const COS_AREA = '存储区域应为COS的地域，例如ap-beijing';

/**
 * One accepted configuration per host. Optional keys are left out, such as path for github. Each
 * hostile case replaces a single value in it, so any message can only come from that value.
 */
const SOUND: Record<string, Record<string, string>> = {
  github: { branch: 'master', repo: 'o/r', token: 'ghp_1' },
  smms: { token: 'sm-1' },
  qiniu: { accessKey: 'AK', area: 'z0', bucket: 'b', secretKey: 'SK', url: 'https://q.example' },
  aliyun: { accessKeyId: 'id', accessKeySecret: 'secret', area: 'oss-cn-beijing', bucket: 'demo' },
  tcyun: { area: 'ap-beijing', bucket: 'demo-1250000000', secretId: 'id', secretKey: 'key' },
  lsky: { host: 'https://lsky.example', email: 'a@b.c', password: 'p', token: 't' },
  upyun: { bucket: 'b', operator: 'op', password: 'p', url: 'https://u.example' },
};
/**
 * Factories, so that each test builds its own state and no editor text or message carries over.
 */
const FORMS: Record<string, () => BasePBSettingPageState> = {
  github: () => new GithubPageState(),
  smms: () => new SMMSPageState(),
  qiniu: () => new QiniuPageState(),
  aliyun: () => new AliyunPageState(),
  tcyun: () => new TcyunPageState(),
  lsky: () => new LskyPageState(),
  upyun: () => new UpyunPageState(),
};

const HOSTILE: [string, string, string, string][] = [
  ['smms', 'token', 'sm-1\r\nX-Evil: 1', HEADER_VALUE_MESSAGE],
  ['smms', 'token', '令牌', HEADER_VALUE_MESSAGE],
  ['github', 'token', 'ghp_\n1', HEADER_VALUE_MESSAGE],
  ['qiniu', 'accessKey', 'AK\u0000', HEADER_VALUE_MESSAGE],
  ['aliyun', 'accessKeyId', 'id\u2028x', HEADER_VALUE_MESSAGE],
  ['tcyun', 'secretKey', '密钥', HEADER_VALUE_MESSAGE],
  ['upyun', 'operator', 'op\rx', HEADER_VALUE_MESSAGE],
  ['upyun', 'password', 'p\nq', CONTROL_MESSAGE],
  ['lsky', 'host', 'javascript:alert(1)', LSKY_HOST_MESSAGE],
  ['lsky', 'host', 'ftp://lsky.example', LSKY_HOST_MESSAGE],
  ['lsky', 'host', 'lsky.example', LSKY_HOST_MESSAGE],
  ['aliyun', 'bucket', 'evil.example/x', OSS_BUCKET],
  ['aliyun', 'area', 'x.evil.example', OSS_AREA],
  ['tcyun', 'bucket', 'evil.example/x', COS_BUCKET],
  ['tcyun', 'area', 'ap-beijing.evil.example', COS_AREA],
];

// %j prints the value as JSON, which keeps line breaks and NUL escaped in the test's name.
describe.each(HOSTILE)('%s %s %j', (type, key, value, message) => {
  test('the form refuses to save it and says why under the field', async () => {
    // Stored directly, without the form's validators, so that there is an earlier text which the
    // refused save must leave alone.
    await ImageUploadUtils.savePBConfig(type, JSON.stringify(SOUND[type]));
    const { state, shown } = await opened(FORMS[type]());
    fill(state, { ...SOUND[type], [key]: value });
    await state.pressSave();
    // Exactly one entry: the other fields still pass, and the message sits under the key that
    // caused it.
    expect(state.errors).toEqual({ [key]: message });
    expect(shown.toasts).toEqual([]);
    // The whole text must match the one stored at the start, so even a partial write would fail
    // here.
    expect(await ImageUploadUtils.getPBConfig(type)).toBe(JSON.stringify(SOUND[type]));

    // Only the faulty field is put right. The one toast expected after this also confirms that the
    // refused attempt made none.
    state.setText(key, SOUND[type][key]);
    await state.pressSave();
    expect(shown.toasts.map((t) => t.text)).toEqual(['保存成功']);
  });

  test('an import carrying it stores nothing at all', async () => {
    const calls: string[] = [];
    // Only the two transfer callbacks record anything, so the list shows how the import ended and
    // how often it reported.
    const p = new PBSettingPagePresenter({
      loadPb() {},
      loadError() {},
      exportConfigSuccess() {},
      exportConfigError() {},
      transferSuccess: () => void calls.push('ok'),
      transferError: (m) => void calls.push(m),
    });
    // A sound github entry comes first, to show that it is not stored ahead of the failure. When
    // the type is github itself, the computed key replaces that entry and the import holds just
    // the bad one.
    await p.doTransferJson(
      JSON.stringify({ github: SOUND.github, [type]: { ...SOUND[type], [key]: value } }),
    );
    expect(calls).toEqual([`Exception: 导入失败，${type} 的配置有误：${key}：${message}`]);
    expect(await ImageUploadUtils.getPBConfig(type)).toBeNull();
    expect(await ImageUploadUtils.getPBConfig('github')).toBeNull();
  });
});

describe('importing numbers', () => {
  // Plain JSON.parse would lose all three: the first becomes Infinity, the second
  // 1.2345678901234568e+29 and the third -0.1.
  test.each([
    ['1e999', '1e999'],
    ['123456789012345678901234567890', '123456789012345678901234567890'],
    ['-0.10000000000000000555', '-0.10000000000000000555'],
  ])('%s keeps its text', async (literal, kept) => {
    const p = new PBSettingPagePresenter({
      loadPb() {},
      loadError() {},
      exportConfigSuccess() {},
      exportConfigError() {},
      transferSuccess() {},
      transferError() {},
    });
    // The literal goes in unquoted, as a JSON number, and must be stored as a string with the same
    // characters. The quoted '1e999' under note checks that text which merely looks like a number
    // comes through unchanged.
    await p.doTransferJson(`{"qiniu": {"bucket": ${literal}, "area": "z0", "note": "1e999"}}`);
    expect(JSON.parse((await ImageUploadUtils.getPBConfig('qiniu'))!)).toEqual({
      bucket: kept,
      area: 'z0',
      note: '1e999',
    });
  });
});

describe('after the credential key is lost', () => {
  test('the form says the saved credentials cannot be read and takes them again', async () => {
    // Saved while the first key store is in place, so these are the credentials that can no longer
    // be opened later.
    await ImageUploadUtils.savePBConfig('smms', JSON.stringify(SOUND.smms));
    await ImageUploadUtils.saveUploadedItem(new Uploaded(-1, 'https://x/a.png', 'smms', 'h'));
    await DbProvider.db.close();
    // A restore to a new phone: the database came back, the key store did not.
    installPlatform({ ...platform(), secretKeys: nodeSecretKeys() });
    // Runs after the new key store is installed, so the reopened database meets keys that do not
    // fit what it holds.
    await new DbProvider().init();

    const { state, shown } = await opened(new SMMSPageState());
    expect(state.notice).toBe(UNREADABLE_NOTICE);
    // loadConfig carries on with null after the read fails, so the token row is there but holds no
    // value.
    expect(state.rows?.map((r) => [r.name, r.value])).toEqual([['token', null]]);
    // Saving at once must fail on the empty required field, so the blank form does not replace
    // what is stored.
    await state.pressSave();
    expect(state.errors).toEqual({ token: '必填项不能为空' });
    expect(shown.toasts).toEqual([]);

    fill(state, { token: 'sm-2' });
    await state.pressSave();
    expect(shown.toasts.map((t) => t.text)).toEqual(['保存成功']);
    // baseSave drops the notice only after a save that counted at least one row, so it stayed
    // through the refused attempt.
    expect(state.notice).toBeNull();
    expect(await ImageUploadUtils.getPBConfig('smms')).toBe('{"token":"sm-2"}');
  });
});

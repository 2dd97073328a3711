/**
 * Hostile names, storage paths, configurations and answered links: each is refused with a plain
 * message before anything is stored (and, but for links, before anything is sent); the same
 * upload with sound input then stores exactly one row.
 */
import { errorText } from '../src/utils/errors';
import { ImageUploadUtils } from '../src/utils/image_upload';
import { UploadStrategyFactory } from '../src/utils/strategy/upload_strategy_factory';
import { demoConfig } from '../tools/demo';
import { json, type EmuRequest, type EmuResponse, type HostModule } from '../tools/emulator/http';
import { DEMO_CREDENTIALS } from '../tools/emulator/server';
import { HOSTS, uploadedRows, type Host } from './connectors';
import { openCore, PNG_1PX, type CoreFixture } from './core';

/** The hosts whose forms are fixed; the S3 and user-defined hosts are not run here. */
const ALL = HOSTS.filter((h) => h !== 's3' && h !== 'custom');
const WITH_PATH: Host[] = ['github', 'gitee', 'qiniu', 'aliyun', 'tcyun', 'upyun'];

const DOTS = 'Exception: 文件名或存储路径不能含有 . 或 .. 路径段';
const CONTROL = 'Exception: 文件名或存储路径不能含有控制字符';
const INVISIBLE = 'Exception: 文件名或存储路径不能含有不可见字符或文字方向控制字符';
const SEGMENT = 'Exception: 用户名、仓库名或存储空间名不能含有 / 或 \\';
const LINK = 'Exception: 图床返回的链接不是 http 或 https 地址';
const OSS_BUCKET =
  'Exception: 存储空间名只能由小写字母、数字和 - 组成（3–63 个字符，首尾为字母或数字）';
const OSS_AREA = 'Exception: 存储区域应为OSS的地域ID，例如oss-cn-beijing';
const COS_BUCKET =
  'Exception: 存储空间名应为“名称-APPID”，只能由小写字母、数字和 - 组成，例如test-1250000000';
const COS_AREA = 'Exception: 存储区域应为COS的地域，例如ap-beijing';

let core: CoreFixture;
let sent: number;

async function configure(host: Host, over: Record<string, string> = {}): Promise<void> {
  if (host === 'niupic') return;
  const config = { ...demoConfig(core.emulator.origin, host), ...over };
  await ImageUploadUtils.savePBConfig(host, JSON.stringify(config));
}

/** Counts what reaches `host`; `answer` replaces the host's answer to an upload. */
function watch(host: Host, answer?: (req: EmuRequest) => EmuResponse): void {
  const real = core.emulator[host];
  // Qiniu answers under several names (upload, management, listing, files).
  const modules: HostModule[] = 'modules' in real ? real.modules : [real];
  for (const module of modules) {
    core.emulator.mount({
      name: module.name,
      handle: (req) => {
        sent++;
        return answer && req.method !== 'GET' ? answer(req) : module.handle(req);
      },
    });
  }
}

beforeEach(async () => {
  core = await openCore();
  sent = 0;
});
afterEach(() => core.close());

const upload = (host: Host, name: string) =>
  new ImageUploadUtils(UploadStrategyFactory.getUploadStrategy(host)).upload(
    core.picture('x.png', PNG_1PX),
    name,
  );

/**
 * Uploading `name` is refused with `message` before anything is sent or stored; with the working
 * configuration a sound upload then stores exactly one row.
 */
async function expectRefusedThenSound(host: Host, name: string, message: string) {
  expect(errorText(await upload(host, name).catch((e) => e))).toBe(message);
  expect(sent).toBe(0);
  expect(await uploadedRows()).toEqual([]);
  await configure(host);
  await upload(host, 'a.png');
  expect(await uploadedRows()).toHaveLength(1);
}

const NAMES: [string, string, string][] = [
  ['a parent segment', '../../../../user/starred/o/r', DOTS],
  ['a parent segment inside', 'a/../../b.png', DOTS],
  ['a current-folder segment', './a.png', DOTS],
  ['a backslash parent segment', '..\\a.png', DOTS],
  ['a NUL', 'a\u0000.png', CONTROL],
  ['a line break', 'a\r\nContent-Type: text/html.png', CONTROL],
  ['a direction override', 'rtl\u202Egnp.exe', INVISIBLE],
  ['a zero-width space', 'a\u200B.png', INVISIBLE],
];

describe.each(NAMES)('a name with %s', (_, name, message) => {
  test.each(ALL)('%s', async (host) => {
    await configure(host);
    watch(host);
    await expectRefusedThenSound(host, name, message);
  });
});

const PATHS: [string, string][] = [
  ['../../x', DOTS],
  ['img/../..', DOTS],
  ['img/./', DOTS],
  ['img\u0007/', CONTROL],
  ['\u202Eimg/', INVISIBLE],
];

describe.each(PATHS)('a storage path %j', (path, message) => {
  test.each(WITH_PATH)('%s', async (host) => {
    await configure(host, { path });
    watch(host);
    await expectRefusedThenSound(host, 'a.png', message);
  });
});

// Configurations can arrive from a scanned QR code: the connector checks them again.
const CONFIGS: [Host, Record<string, string>, string][] = [
  ['github', { repo: '../../user/starred' }, DOTS],
  ['gitee', { owner: 'a/b' }, SEGMENT],
  ['gitee', { repo: '..' }, DOTS],
  ['upyun', { bucket: 'demo/../other' }, DOTS],
  ['upyun', { bucket: 'demo/x' }, SEGMENT],
  ['aliyun', { bucket: 'evil.example/x' }, OSS_BUCKET],
  ['aliyun', { bucket: 'Demo' }, OSS_BUCKET],
  ['aliyun', { area: 'x.evil.example' }, OSS_AREA],
  ['aliyun', { area: 'oss-cn-beijing/../x' }, OSS_AREA],
  ['tcyun', { bucket: 'evil.example/x' }, COS_BUCKET],
  ['tcyun', { bucket: 'demo' }, COS_BUCKET],
  ['tcyun', { area: 'evil.example' }, COS_AREA],
];

test.each(CONFIGS)('%s configured with %j', async (host, over, message) => {
  await configure(host, over);
  watch(host);
  await expectRefusedThenSound(host, 'a.png', message);
});

const HOSTILE_LINKS = [
  'javascript:alert(1)',
  'data:image/png;base64,iVBORw0KGgo=',
  'file:///etc/passwd',
];

/** Each host's success answer, carrying `link` where the host puts its link. */
const ANSWERS: Partial<Record<Host, (link: string) => EmuResponse>> = {
  github: (link) =>
    json(201, { content: { path: 'img/a.png', sha: 'abc', download_url: link }, commit: {} }),
  gitee: (link) =>
    json(201, { content: { path: 'img/a.png', sha: 'abc', download_url: link }, commit: {} }),
  smms: (link) => json(200, { success: true, data: { url: link, hash: 'h' } }),
  lsky: (link) => json(200, { code: 200, msg: '上传成功', data: { url: link } }),
  niupic: (link) => json(200, { code: 200, msg: 'ok', data: link }),
};

describe.each(HOSTILE_LINKS)('an answered link %j', (link) => {
  test.each(Object.keys(ANSWERS) as Host[])('%s', async (host) => {
    await configure(host);
    watch(host, () => ANSWERS[host]!(link));
    expect(errorText(await upload(host, 'a.png').catch((e) => e))).toBe(LINK);
    expect(await uploadedRows()).toEqual([]);
    watch(host);
    await upload(host, 'a.png');
    expect(await uploadedRows()).toHaveLength(1);
  });
});

// Saved before forms refused it: SM.MS would take the upload without the token, into no account.
test('an SM.MS token the HTTP stack would alter is refused before sending', async () => {
  await configure('smms', { token: `${DEMO_CREDENTIALS.smms.token}\r\n` });
  watch('smms');
  await expectRefusedThenSound(
    'smms',
    'a.png',
    'Exception: Token不能含有换行等控制字符，也不能含有中文等 Latin-1 以外的字符，请在图床设置中重新填写',
  );
});

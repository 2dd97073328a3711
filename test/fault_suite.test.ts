/**
 * Every host behind a proxy that misbehaves: for each fault, the message the user gets, whether a
 * row was stored (or kept), and that the same action against the healthy host then leaves exactly
 * one row (or none, for deletes).
 */
import { pointAtEmulator } from '../src/api/endpoints';
import { errorText } from '../src/utils/errors';
import { ImageUploadUtils } from '../src/utils/image_upload';
import { UploadStrategyFactory } from '../src/utils/strategy/upload_strategy_factory';
import { demoForms } from '../tools/demo';
import { DEMO_CREDENTIALS } from '../tools/emulator/server';
import { uploadedRows } from './connectors';
import { openCore, PNG_1PX, type CoreFixture } from './core';
import { startFaultProxy, type Fault, type FaultProxy } from './fault_proxy';

type Host =
  'github' | 'gitee' | 'smms' | 'qiniu' | 'aliyun' | 'tcyun' | 'niupic' | 'lsky' | 'upyun';
const HOSTS: Host[] = [
  'github',
  'gitee',
  'smms',
  'qiniu',
  'aliyun',
  'tcyun',
  'niupic',
  'lsky',
  'upyun',
];
/** The hosts whose album delete removes the remote object. */
const DELETING: Host[] = ['github', 'gitee', 'smms', 'qiniu', 'aliyun', 'tcyun', 'upyun'];

/** What the user reads when a 200 page that is not the host's answer comes back. */
const PORTAL_UPLOAD: Record<Host, string> = {
  github: 'Exception: 响应格式错误',
  gitee: 'Exception: 响应格式错误',
  smms: 'Exception: 响应格式错误',
  qiniu: 'Exception: 响应格式错误',
  aliyun: 'Exception: 阿里云OSS未确认上传：收到的回复不是阿里云OSS的应答，请检查网络',
  tcyun: 'Exception: 腾讯云COS未确认上传：收到的回复不是腾讯云COS的应答，请检查网络',
  niupic: 'Exception: 响应格式错误',
  lsky: 'Exception: 响应格式错误',
  upyun: 'Exception: 又拍云未确认上传：收到的回复不是又拍云的应答，请检查网络',
};
const PORTAL_DELETE: Partial<Record<Host, string>> = {
  github: 'Exception: GitHub未确认删除：收到的回复不是GitHub的应答，请检查网络',
  gitee: 'Exception: Gitee未确认删除：收到的回复不是Gitee的应答，请检查网络',
  smms: 'Exception: 响应格式错误',
  qiniu: 'Exception: 七牛云未确认删除：收到的回复不是七牛云的应答，请检查网络',
  aliyun: 'Exception: 阿里云OSS未确认删除：收到的回复不是阿里云OSS的应答，请检查网络',
  tcyun: 'Exception: 腾讯云COS未确认删除：收到的回复不是腾讯云COS的应答，请检查网络',
  upyun: 'Exception: 又拍云未确认删除：收到的回复不是又拍云的应答，请检查网络',
};

/** The message of each fault, where it is the same for every host. */
function expected(fault: Fault, host: Host, op: 'upload' | 'delete'): string {
  switch (fault) {
    case 'portal':
      return (op === 'upload' ? PORTAL_UPLOAD : PORTAL_DELETE)[host]!;
    case 'gateway':
      return 'Http status error [502]';
    case 'drop':
    case 'lostAnswer':
      return 'socket hang up';
    case 'blank':
      return (op === 'upload' ? BLANK_UPLOAD : PORTAL_DELETE)[host]!;
    default:
      throw new Error(fault);
  }
}

const FAULTS: Fault[] = ['portal', 'gateway', 'drop', 'lostAnswer', 'blank'];

/** A bare 204: the storage services need their own headers (OSS, COS) or their status (Upyun). */
const BLANK_UPLOAD: Record<Host, string> = { ...PORTAL_UPLOAD };

let core: CoreFixture;
let proxy: FaultProxy;

/** Saves every host's working configuration; requests go through the proxy. */
async function configureAll(): Promise<void> {
  for (const form of demoForms(core.emulator.origin)) {
    const config: Record<string, string> = {};
    for (const f of form.fields) config[f.key] = f.value;
    if (form.type === 'lsky') {
      config.host = `${proxy.origin}/lsky`;
      config.token = DEMO_CREDENTIALS.lsky.token;
    }
    if (form.fields.length > 0)
      await ImageUploadUtils.savePBConfig(form.type, JSON.stringify(config));
  }
}

beforeEach(async () => {
  core = await openCore();
  proxy = await startFaultProxy(core.emulator.origin);
  pointAtEmulator(proxy.origin);
  await configureAll();
});
afterEach(async () => {
  await proxy.close();
  await core.close();
});

const facade = (host: Host) => new ImageUploadUtils(UploadStrategyFactory.getUploadStrategy(host));
const upload = (host: Host) => facade(host).upload(core.picture('x.png', PNG_1PX), 'a.png');
const isUpload = (method: string) => method === 'POST' || method === 'PUT';
const isDelete = (method: string, url: string) => method === 'DELETE' || /\/(delete)\//.test(url);

describe.each(FAULTS)('upload, %s', (fault) => {
  test.each(HOSTS)('%s', async (host) => {
    proxy.inject(fault, isUpload);
    const err = await upload(host).catch((e) => e);
    expect(errorText(err)).toBe(expected(fault, host, 'upload'));
    expect(await uploadedRows()).toEqual([]);
    // Only a lost answer let the upload reach the host.
    expect(proxy.forwarded > 0).toBe(fault === 'lostAnswer');

    proxy.inject(null);
    const up = await upload(host);
    expect(await uploadedRows()).toEqual([expect.objectContaining({ path: up.path })]);
    const served = await fetch(up.path);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG_1PX);
  });
});

describe.each(FAULTS)('delete, %s', (fault) => {
  test.each(DELETING)('%s', async (host) => {
    await upload(host);
    const [row] = await uploadedRows();
    proxy.inject(fault, isDelete);
    const err = await facade(host)
      .delete(row)
      .catch((e) => e);
    expect(errorText(err)).toBe(expected(fault, host, 'delete'));
    expect(await uploadedRows()).toHaveLength(1);

    proxy.inject(null);
    await facade(host).delete(row);
    expect(await uploadedRows()).toEqual([]);
    expect((await fetch(row.path)).status).toBe(404);
  });
});

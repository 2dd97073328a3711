/**
 * Every host behind a proxy that misbehaves: for each fault, the message the user gets, whether a
 * row was stored (or kept), and that the same action against the healthy host then leaves exactly
 * one row (or none, for deletes).
 */
import { pointAtEmulator } from '../src/api/endpoints';
import { errorText } from '../src/utils/errors';
import { ImageUploadUtils } from '../src/utils/image_upload';
import { UploadStrategyFactory } from '../src/utils/strategy/upload_strategy_factory';
import { demoConfig, demoForms } from '../tools/demo';
import { HOSTS, uploadedRows, type Host } from './connectors';
import { openCore, PNG_1PX, type CoreFixture } from './core';
import { PORTAL_PAGE, startFaultProxy, type Fault, type FaultProxy } from './fault_proxy';

/** The hosts whose album delete removes the remote object: all but Niupic and Lsky. */
const DELETING: Host[] = HOSTS.filter((h) => h !== 'niupic' && h !== 'lsky');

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
  s3: 'Exception: S3存储未确认上传：收到的回复不是S3存储的应答，请检查网络',
  custom: `CustomError 回复中找不到链接：${PORTAL_PAGE}`,
};
const PORTAL_DELETE: Partial<Record<Host, string>> = {
  github: 'Exception: GitHub未确认删除：收到的回复不是GitHub的应答，请检查网络',
  gitee: 'Exception: Gitee未确认删除：收到的回复不是Gitee的应答，请检查网络',
  smms: 'Exception: 响应格式错误',
  qiniu: 'Exception: 七牛云未确认删除：收到的回复不是七牛云的应答，请检查网络',
  aliyun: 'Exception: 阿里云OSS未确认删除：收到的回复不是阿里云OSS的应答，请检查网络',
  tcyun: 'Exception: 腾讯云COS未确认删除：收到的回复不是腾讯云COS的应答，请检查网络',
  upyun: 'Exception: 又拍云未确认删除：收到的回复不是又拍云的应答，请检查网络',
  s3: 'Exception: S3存储未确认删除：收到的回复不是S3存储的应答，请检查网络',
};

/** The message of each fault, where it is the same for every host. */
function expected(fault: Fault, host: Host, op: 'upload' | 'delete'): string {
  // The custom host reads its answers as the user described them, and reports its own refusals.
  if (host === 'custom' && fault === 'gateway')
    return `CustomError 图床服务异常：502 ${PORTAL_PAGE}`;
  if (host === 'custom' && fault === 'blank' && op === 'upload')
    return 'CustomError 回复中找不到链接：';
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

/**
 * Delete faults a host cannot tell from success: the custom host's delete is whatever address
 * and answer the user set up (any 2xx is done, and an id already gone is its server's affair);
 * S3-compatible servers differ in their headers, so a bare 204 passes there.
 */
const DELETE_SKIPS: Partial<Record<Host, Fault[]>> = {
  custom: ['portal', 'blank', 'lostAnswer'],
  s3: ['blank'],
};

/** A bare 204: the storage services need their own headers (OSS, COS) or their status (Upyun). */
const BLANK_UPLOAD: Record<Host, string> = { ...PORTAL_UPLOAD };

let core: CoreFixture;
let proxy: FaultProxy;

/** Saves every host's working configuration; requests go through the proxy. */
async function configureAll(): Promise<void> {
  for (const form of demoForms(core.emulator.origin)) {
    const config = demoConfig(core.emulator.origin, form.type);
    if (form.type === 'lsky') config.host = `${proxy.origin}/lsky`;
    // Hosts at an address of the user's own: that address is the proxy's.
    for (const key of ['endpoint', 'url', 'deleteUrl']) {
      if (form.type === 's3' || form.type === 'custom')
        if (config[key]) config[key] = config[key].replace(core.emulator.origin, proxy.origin);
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
  const hosts = DELETING.filter((h) => !DELETE_SKIPS[h]?.includes(fault));
  test.each(hosts)('%s', async (host) => {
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

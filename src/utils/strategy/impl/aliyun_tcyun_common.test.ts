/** What the OSS and COS connectors share: configuration and info checks, concurrency, transport failures. */
import { pointAtEmulator } from '../../../api/endpoints';
import { AliyunConfig } from '../../../model/aliyun_config';
import { TcyunConfig } from '../../../model/tcyun_config';
import { Uploaded } from '../../../model/uploaded';
import {
  expectPassedThrough,
  misbehaving,
  MISBEHAVING_PEERS,
  uploadedRows as rows,
} from '../../../../test/connectors';
import { openCore, PNG_1PX, type CoreFixture } from '../../../../test/core';
import { DEMO_CREDENTIALS } from '../../../../tools/emulator/server';
import { errorText } from '../../errors';
import { ImageUploadUtils } from '../../image_upload';
import { DEFAULT_LIMITS, NetUtils } from '../../net';
import { UploadStrategyFactory } from '../upload_strategy_factory';

type Host = 'aliyun' | 'tcyun';

const HOSTS = {
  aliyun: {
    error: 'AliyunError',
    bucket: 'demo-bucket',
    config: () => {
      const { accessKeyId, accessKeySecret } = DEMO_CREDENTIALS.aliyun;
      return new AliyunConfig(
        accessKeyId,
        accessKeySecret,
        'oss-cn-hangzhou',
        'demo-bucket',
        '',
        '',
        'img/',
      ).toJson();
    },
    info: (key: string) => {
      const { accessKeyId, accessKeySecret } = DEMO_CREDENTIALS.aliyun;
      return {
        accessKeyId,
        accessKeySecret,
        area: 'oss-cn-hangzhou',
        bucket: 'demo-bucket',
        object: key,
      };
    },
  },
  tcyun: {
    error: 'TcyunError',
    bucket: 'demo-1250000000',
    config: () => {
      const { secretId, secretKey } = DEMO_CREDENTIALS.tcyun;
      return new TcyunConfig(
        'ap-guangzhou',
        'demo-1250000000',
        '',
        'img/',
        secretId,
        secretKey,
      ).toJson();
    },
    info: (key: string) => {
      const { secretId, secretKey } = DEMO_CREDENTIALS.tcyun;
      return { area: 'ap-guangzhou', bucket: 'demo-1250000000', secretId, secretKey, key };
    },
  },
};

let core: CoreFixture;
let requests: number;

beforeEach(async () => {
  core = await openCore();
  requests = 0;
  for (const host of ['aliyun', 'tcyun'] as const) {
    const module = core.emulator[host];
    core.emulator.mount({ name: host, handle: (req) => (requests++, module.handle(req)) });
  }
});
afterEach(async () => {
  Object.assign(NetUtils, { _instance: null });
  await core.close();
});

const facade = (host: Host) => new ImageUploadUtils(UploadStrategyFactory.getUploadStrategy(host));
const configure = (host: Host) =>
  ImageUploadUtils.savePBConfig(host, JSON.stringify(HOSTS[host].config()));

describe.each(['aliyun', 'tcyun'] as const)('%s', (host) => {
  const { error, bucket, info } = HOSTS[host];
  const stored = (key: string) => core.emulator[host].object(bucket, key);

  test.each([null, '', '  \n'])('configuration %j fails before any request', async (config) => {
    if (config != null) await ImageUploadUtils.savePBConfig(host, config);
    const err = await facade(host)
      .upload(core.picture('x.png', PNG_1PX), 'a.png')
      .catch((e) => e);
    expect(errorText(err)).toBe(`${error} 读取配置文件错误！请重试`);
    expect(requests).toBe(0);
    expect(await rows()).toEqual([]);
  });

  test('a configuration that is not a JSON object fails before any request', async () => {
    await ImageUploadUtils.savePBConfig(host, '[1, 2]');
    const err = await facade(host)
      .upload(core.picture('x.png', PNG_1PX), 'a.png')
      .catch((e) => e);
    expect(errorText(err)).toBe('Exception: 配置格式错误');
    expect(requests).toBe(0);
  });

  // Info without an object key would address the bucket itself: a DELETE there removes the bucket.
  test.each([
    ['absent', null],
    ['empty', ''],
    ['not JSON', 'not json'],
    ['not an object', '[1]'],
    ['without fields', '{}'],
    [
      'without an object key',
      JSON.stringify({ ...info(''), [host === 'aliyun' ? 'object' : 'key']: null }),
    ],
  ])('info %s sends nothing and only the local row goes', async (_, text) => {
    core.emulator[host].put(bucket, 'img/keep.png', PNG_1PX);
    await ImageUploadUtils.saveUploadedItem(new Uploaded(-1, 'p', host, text));
    const [row] = await rows();
    await expect(facade(host).delete(row)).resolves.toBe(row);
    expect(requests).toBe(0);
    expect(await rows()).toEqual([]);
    expect(stored('img/keep.png')).toEqual(PNG_1PX);
  });

  test('uploads side by side each store their own row and object', async () => {
    await configure(host);
    const names = ['a.png', 'b.png', 'c.png', 'd.png'];
    const data = (n: string) => Buffer.concat([PNG_1PX, Buffer.from(n)]);
    const ups = await Promise.all(
      names.map((n) => facade(host).upload(core.picture(n, data(n)), n)),
    );
    expect(new Set(ups.map((u) => u.path)).size).toBe(names.length);
    expect((await rows()).map((r) => r.path).sort()).toEqual(ups.map((u) => u.path).sort());
    for (const n of names) expect(stored(`img/${n}`)).toEqual(data(n));
  });

  test.each(MISBEHAVING_PEERS)(
    '%s passes through unchanged, on upload and delete, and stores nothing',
    async (_, mode, message) => {
      Object.assign(NetUtils, {
        _instance: NetUtils._internal({ ...DEFAULT_LIMITS, receive: 300 }),
      });
      await configure(host);
      await ImageUploadUtils.saveUploadedItem(
        new Uploaded(-1, 'p', host, JSON.stringify(info('img/keep.png'))),
      );
      const peer = await misbehaving(mode);
      try {
        pointAtEmulator(peer.origin);
        await expectPassedThrough(
          facade(host).upload(core.picture('x.png', PNG_1PX), 'a.png'),
          message,
        );
        await expectPassedThrough(facade(host).delete((await rows())[0]), message);
        expect(await rows()).toHaveLength(1);
      } finally {
        await peer.close();
      }
    },
  );
});

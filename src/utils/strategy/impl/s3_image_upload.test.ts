import { openCore, PNG_1PX, type CoreFixture } from '../../../../test/core';
import { describeTransportFailures, uploadedRows as rows } from '../../../../test/connectors';
import { S3Config } from '../../../model/s3_config';
import { Uploaded } from '../../../model/uploaded';
import { errorText } from '../../errors';
import { ImageUploadUtils } from '../../image_upload';
import { maskUploadInfo } from '../../mask';
import { installPlatform, platform } from '../../platform';
import { Sql } from '../../sql';
import { UploadStrategyFactory } from '../upload_strategy_factory';

const AK = 'AKID-test';
const SK = 'secret/+key';
const BUCKET = 'pics';
let core: CoreFixture;

beforeEach(async () => {
  core = await openCore({ s3: { accessKeyId: AK, secretAccessKey: SK, region: 'us-east-1' } });
});
afterEach(() => core.close());

const endpoint = () => `${core.emulator.origin}/s3`;

async function configure(over: Partial<S3Config> = {}) {
  const c = Object.assign(
    new S3Config(endpoint(), 'us-east-1', BUCKET, AK, SK, 'img/', '', 'path', ''),
    over,
  );
  await ImageUploadUtils.savePBConfig('s3', JSON.stringify(c.toJson()));
}

const s3 = () => new ImageUploadUtils(UploadStrategyFactory.getUploadStrategy('s3'));
const upload = (name = 'a.png') => s3().upload(core.picture('x.png', PNG_1PX), name);
const stored = (key: string) => core.emulator.s3.object(BUCKET, key);

describe('S3 upload and delete against the emulator', () => {
  test('stores the object with its type, the row with its link and sealed info; delete removes it', async () => {
    await configure({ acl: 'public-read' });
    const up = await upload();
    expect(stored('img/a.png')).toMatchObject({
      data: PNG_1PX,
      contentType: 'image/png',
      acl: 'public-read',
    });
    expect(up.path).toBe(`${endpoint()}/${BUCKET}/img/a.png`);
    const [row] = await rows();
    const info = JSON.parse(row.info!);
    expect(Object.keys(info)).toEqual([
      'endpoint',
      'region',
      'bucket',
      'addressing',
      'key',
      'accessKeyId',
      'secretAccessKey',
    ]);
    expect(info).toMatchObject({ key: 'img/a.png', bucket: BUCKET, secretAccessKey: SK });
    const [raw] = await Sql.setTable('uploaded').get();
    expect(String(raw.info)).not.toContain(SK);
    const [setting] = await Sql.setTable('pb_setting').getBySql('type = ?', ['s3']);
    expect(String(setting.config)).not.toContain(SK);
    const masked = JSON.parse(maskUploadInfo('s3', row.info));
    expect(masked.secretAccessKey).toBe('secr****');
    expect(masked.accessKeyId).toBe('AKID****');

    const served = await fetch(up.path);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG_1PX);
    await s3().delete(row);
    expect(stored('img/a.png')).toBeUndefined();
    expect(await rows()).toEqual([]);
  });

  test.each([
    ['我的 图片 (1).png', 'image/png'],
    ['a+b#c?d.JPG', 'image/jpeg'],
    ['100% real.webp', 'image/webp'],
    ["it's!*.gif", 'image/gif'],
    ['noext', 'application/octet-stream'],
  ])('the name %j is stored under its exact key and its link serves it', async (name, type) => {
    await configure({ path: '相册/2024 夏' });
    const up = await upload(name);
    const key = `相册/2024 夏/${name}`;
    expect(stored(key)?.contentType).toBe(type);
    expect((await fetch(up.path)).status).toBe(200);
    await s3().delete((await rows())[0]);
    expect(stored(key)).toBeUndefined();
  });

  test.each<[Partial<S3Config>, string]>([
    [{ customUrl: 'https://cdn.example.com/' }, 'https://cdn.example.com/img/a%20b.png'],
    [
      { customUrl: 'https://cdn.example.com/pics', path: '' },
      'https://cdn.example.com/pics/a%20b.png',
    ],
    [{ path: '/' }, '/s3/pics/a%20b.png'],
  ])('configuration %j links to %j', async (over, link) => {
    await configure(over);
    const up = await upload('a b.png');
    expect(up.path.endsWith(link)).toBe(true);
  });

  test('a delete of an object already gone succeeds and the row goes', async () => {
    await configure();
    await upload();
    core.emulator.s3.buckets.clear();
    await s3().delete((await rows())[0]);
    expect(await rows()).toEqual([]);
  });

  test('the web build signs without Host or Date, and the service accepts it', async () => {
    const node = platform();
    installPlatform({ ...node, os: 'web' });
    try {
      await configure();
      await upload();
      expect(stored('img/a.png')).toBeDefined();
      const [seen] = core.emulator.s3.seen;
      expect(Object.keys(seen.headers).sort()).toEqual([
        'content-type',
        'host',
        'x-amz-content-sha256',
        'x-amz-date',
      ]);
    } finally {
      installPlatform(node);
    }
  });

  test.each([
    ['no configuration', null, '读取配置文件错误！请重试'],
    [
      'a bucket with capitals',
      { bucket: 'My_Bucket' },
      '存储桶名只能包含小写字母、数字、点和连字符',
    ],
    ['a two-letter bucket', { bucket: 'ab' }, '存储桶名需为 3 到 63 个字符'],
    ['an IP bucket', { bucket: '192.168.1.1' }, '存储桶名不能是 IP 地址'],
    [
      'a plain-http remote endpoint',
      { endpoint: 'http://s3.example.com' },
      '服务地址须以 https://',
    ],
    [
      'an endpoint with a query',
      { endpoint: 'https://s3.example.com/?x=1' },
      '服务地址不能包含 ? 或 #',
    ],
    ['a dot-dot prefix', { path: 'img/../secret' }, '文件名或存储路径不能含有 . 或 .. 路径段'],
    [
      'a control character in the prefix',
      { path: 'img\u0007/' },
      '文件名或存储路径不能含有控制字符',
    ],
    ['an unknown addressing', { addressing: 'dns' }, '寻址方式只能填 path 或 virtual'],
    ['an unknown ACL', { acl: 'public-write' }, '访问权限只能填 public-read 或 private'],
  ])('%s fails before any request and stores nothing', async (_, over, message) => {
    if (over) await configure(over as Partial<S3Config>);
    const text = errorText(await upload().catch((e) => e));
    expect(text.startsWith(`S3Error ${message}`)).toBe(true);
    expect(core.emulator.s3.seen).toEqual([]);
    expect(await rows()).toEqual([]);
  });

  test.each(['..', 'a/../b.png', 'tab\there.png', 'rtl\u202egnp.exe'])(
    'the name %j is refused',
    async (name) => {
      await configure();
      expect(errorText(await upload(name).catch((e) => e))).toMatch(
        /^S3Error 文件名或存储路径不能含有/,
      );
      expect(core.emulator.s3.seen).toEqual([]);
    },
  );

  test.each([
    [
      'a wrong secret',
      { secretAccessKey: 'wrong' },
      'S3Error 认证失败，请检查配置：403 SignatureDoesNotMatch: ',
    ],
    [
      'an unknown key id',
      { accessKeyId: 'nobody' },
      'S3Error 认证失败，请检查配置：403 InvalidAccessKeyId: ',
    ],
    [
      'another region',
      { region: 'eu-west-1' },
      'S3Error 请求被图床拒绝：400 AuthorizationHeaderMalformed: ',
    ],
  ])(
    '%s: the service refuses, the message is its own and nothing is stored',
    async (_, over, start) => {
      await configure(over);
      expect(errorText(await upload().catch((e) => e))).toMatch(
        new RegExp('^' + start.replace(/[+]/g, '\\+')),
      );
      expect(await rows()).toEqual([]);
      expect(core.emulator.s3.buckets.size).toBe(0);
    },
  );

  test("a 200 that is not the service's answer stores nothing; a delete answered so keeps the row", async () => {
    await configure();
    const real = core.emulator.s3;
    let portal = true;
    core.emulator.mount({
      name: 's3',
      handle: (req) =>
        portal && req.method !== 'GET'
          ? { status: 200, headers: { 'Content-Type': 'text/html' }, body: '<html>登录</html>' }
          : real.handle(req),
    });
    expect(errorText(await upload().catch((e) => e))).toBe(
      'Exception: S3存储未确认上传：收到的回复不是S3存储的应答，请检查网络',
    );
    expect(await rows()).toEqual([]);
    portal = false;
    await upload();
    portal = true;
    await expect(s3().delete((await rows())[0])).rejects.toThrow('S3存储未确认删除');
    expect(await rows()).toHaveLength(1);
  });

  test('info that cannot be decoded, or holds no key, sends nothing and only the local row goes', async () => {
    await configure();
    for (const info of [null, 'not json', '[1]', JSON.stringify({ bucket: BUCKET, key: null })]) {
      const id = await ImageUploadUtils.saveUploadedItem(new Uploaded(-1, 'p', 's3', info));
      await s3().delete(new Uploaded(id, 'p', 's3', info));
    }
    expect(core.emulator.s3.seen).toEqual([]);
    expect(await rows()).toEqual([]);
  });
});

// A blank endpoint means the service's own base, which the failing servers stand in for.
describeTransportFailures(() => configure({ endpoint: '' }), upload);

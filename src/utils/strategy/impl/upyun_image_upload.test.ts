import { openCore, PNG_1PX, type CoreFixture } from '../../../../test/core';
import { describeTransportFailures, uploadedRows as rows } from '../../../../test/connectors';
import type { EmuRequest } from '../../../../tools/emulator/http';
import { UpyunConfig } from '../../../model/upyun_config';
import { Uploaded } from '../../../model/uploaded';
import { errorText } from '../../errors';
import { ImageUploadUtils } from '../../image_upload';
import { installPlatform, platform } from '../../platform';
import { Sql } from '../../sql';
import { UploadStrategyFactory } from '../upload_strategy_factory';

const OPERATOR = 'op-1';
const PASSWORD = 'pw-1';
const BUCKET = 'pics';
let core: CoreFixture;
/** Requests the emulator's Upyun REST API saw. */
let seen: EmuRequest[];

beforeEach(async () => {
  core = await openCore({ upyun: { operator: OPERATOR, password: PASSWORD } });
  seen = [];
  const host = core.emulator.upyun;
  core.emulator.mount({
    name: host.name,
    handle: (req) => {
      if (req.segments[0] !== 'files') seen.push(req);
      return host.handle(req);
    },
  });
});
afterEach(() => core.close());

const domain = () => `${core.emulator.origin}/upyun/files/${BUCKET}`;

async function configure(over: Partial<UpyunConfig> = {}) {
  const c = Object.assign(new UpyunConfig(BUCKET, OPERATOR, '', PASSWORD, 'img/', domain()), over);
  await ImageUploadUtils.savePBConfig('upyun', JSON.stringify(c.toJson()));
}

const upyun = () => new ImageUploadUtils(UploadStrategyFactory.getUploadStrategy('upyun'));
const upload = (name = 'a.png') => upyun().upload(core.picture('x.png', PNG_1PX), name);
const stored = (key: string) => core.emulator.upyun.object(BUCKET, key);

describe('Upyun upload and delete against the emulator', () => {
  test('stores the file, the row with its link and the info; delete removes both', async () => {
    await configure();
    const up = await upload();
    expect(stored('img/a.png')).toEqual({ data: PNG_1PX, contentType: 'image/png' });
    expect(seen.map((r) => `${r.method} ${r.rawPath}`)).toEqual([`PUT /${BUCKET}/img/a.png`]);
    expect(seen[0].headers['content-length']).toBe(String(PNG_1PX.length));
    expect(seen[0].headers['content-md5']).toBeUndefined();
    expect(up.id).toBe(-1);
    expect(up.path).toBe(`${domain()}/img/a.png`);
    const [row] = await rows();
    expect(row.path).toBe(up.path);
    const info = JSON.parse(row.info!);
    expect(Object.keys(info)).toEqual(['operator', 'bucket', 'password', 'key']);
    expect(info).toEqual({
      operator: OPERATOR,
      bucket: BUCKET,
      password: PASSWORD,
      key: 'img/a.png',
    });
    const [raw] = await Sql.setTable('uploaded').get();
    expect(String(raw.info)).not.toContain(PASSWORD);

    const served = await fetch(up.path);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG_1PX);

    await upyun().delete(row);
    expect(stored('img/a.png')).toBeUndefined();
    expect(await rows()).toEqual([]);
  });

  test.each<[Partial<UpyunConfig>, string, string, string?]>([
    [{ path: 'img/' }, 'img/a.png', '/img/a.png'],
    [{ path: 'img' }, 'img/a.png', '/img/a.png'],
    [{ path: '' }, 'a.png', '/a.png'],
    [{ path: null }, 'a.png', '/a.png'],
    [{ path: '/img/' }, 'img/a.png', '/img/a.png'],
    [{ path: 'img/', options: '!style' }, 'img/a.png', '/img/a.png!style'],
    [{ path: 'img/', options: '!style' }, 'img/a.png', '/img/a.png!style', '/'],
  ])(
    'configuration %j stores key %j and forms the link %j',
    async (over, key, tail, domainEnd = '') => {
      await configure({ ...over, url: domain() + domainEnd });
      const up = await upload();
      expect(stored(key)?.data).toEqual(PNG_1PX);
      expect(up.path).toBe(domain() + tail);
      expect(JSON.parse((await rows())[0].info!).key).toBe(key);
      expect((await fetch(up.path)).status).toBe(200);
    },
  );

  test('names with spaces and Chinese letters are sent percent-encoded and round-trip', async () => {
    await configure({ path: '相册/2024 夏/' });
    const up = await upload('我的 图片 1.jpg');
    const key = '相册/2024 夏/我的 图片 1.jpg';
    const encoded = key.split('/').map(encodeURIComponent).join('/');
    expect(seen[0].rawPath).toBe(`/${BUCKET}/${encoded}`);
    expect(stored(key)).toEqual({ data: PNG_1PX, contentType: 'image/jpg' });
    expect(up.path).toBe(`${domain()}/${encoded}`);
    expect((await fetch(up.path)).status).toBe(200);
    await upyun().delete((await rows())[0]);
    expect(stored(key)).toBeUndefined();
  });

  test('the web build signs X-Date, and the service accepts it', async () => {
    const node = platform();
    installPlatform({ ...node, os: 'web' });
    try {
      await configure();
      await upload();
      expect(seen[0].headers['x-date']).toBeDefined();
      expect(seen[0].headers.date).toBeUndefined();
      expect(stored('img/a.png')).toBeDefined();
    } finally {
      installPlatform(node);
    }
  });

  test('nine uploads side by side each store their file and row', async () => {
    await configure();
    const names = Array.from({ length: 9 }, (_, i) => `p${i}.png`);
    await Promise.all(names.map((n) => upload(n)));
    expect((await rows()).map((r) => r.path).sort()).toEqual(
      names.map((n) => `${domain()}/img/${n}`).sort(),
    );
    for (const n of names) expect(stored(`img/${n}`)?.data).toEqual(PNG_1PX);
  });

  test('info that cannot be decoded, or holds no key, sends nothing and only the local row goes', async () => {
    await configure();
    core.emulator.upyun.put(BUCKET, 'img/keep.png', PNG_1PX);
    const noKey = JSON.stringify({
      operator: OPERATOR,
      bucket: BUCKET,
      password: PASSWORD,
      key: null,
    });
    for (const info of [null, '', 'not json', '[1]', noKey]) {
      const id = await ImageUploadUtils.saveUploadedItem(new Uploaded(-1, 'p', 'upyun', info));
      const row = new Uploaded(id, 'p', 'upyun', info);
      await expect(upyun().delete(row)).resolves.toBe(row);
    }
    expect(seen).toEqual([]);
    expect(await rows()).toEqual([]);
    expect(stored('img/keep.png')).toBeDefined();
  });

  test.each([
    ['no configuration', null, 'UpyunError 读取配置文件错误！请重试'],
    ['a blank configuration', ' \n', 'UpyunError 读取配置文件错误！请重试'],
    [
      'no acceleration domain',
      JSON.stringify(new UpyunConfig(BUCKET, OPERATOR, null, PASSWORD).toJson()),
      'Exception: 加速域名为空，请检查配置',
    ],
  ])('%s fails before any request', async (_, config, text) => {
    if (config != null) await ImageUploadUtils.savePBConfig('upyun', config);
    expect(errorText(await upload().catch((e) => e))).toBe(text);
    expect(seen).toEqual([]);
    expect(await rows()).toEqual([]);
  });
});

describe('Upyun refusals pass through unchanged', () => {
  test.each([
    ['a wrong password', { password: 'wrong' }],
    ['an unknown operator', { operator: 'nobody' }],
  ])('%s: the upload fails with the 401 and stores nothing', async (_, over) => {
    await configure(over);
    const err = await upload().catch((e) => e);
    expect(errorText(err)).toBe('Http status error [401]');
    expect(err.response.data).toMatchObject({ code: expect.any(Number), msg: expect.any(String) });
    expect(await rows()).toEqual([]);
    expect(stored('img/a.png')).toBeUndefined();
  });

  test('a delete the service refuses keeps the local row; a file already gone lets it go', async () => {
    await configure();
    await upload();
    const [row] = await rows();
    const info = JSON.parse(row.info!);
    const refused = { ...row, info: JSON.stringify({ ...info, password: 'wrong' }) } as Uploaded;
    expect(
      errorText(
        await upyun()
          .delete(refused)
          .catch((e) => e),
      ),
    ).toBe('Http status error [401]');
    expect(await rows()).toHaveLength(1);

    core.emulator.upyun.buckets.get(BUCKET)!.clear();
    await upyun().delete(row);
    expect(await rows()).toEqual([]);
  });
});

describeTransportFailures(configure, upload);

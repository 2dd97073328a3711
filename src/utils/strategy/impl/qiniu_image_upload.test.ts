import { openCore, PNG_1PX, type CoreFixture } from '../../../../test/core';
import { describeTransportFailures, uploadedRows as rows } from '../../../../test/connectors';
import { parseMultipart, type EmuRequest } from '../../../../tools/emulator/http';
import { QiniuConfig } from '../../../model/qiniu_config';
import { Uploaded } from '../../../model/uploaded';
import { errorText } from '../../errors';
import { ImageUploadUtils } from '../../image_upload';
import { Sql } from '../../sql';
import { UploadStrategyFactory } from '../upload_strategy_factory';

const AK = 'ak-1';
const SK = 'sk-1';
const BUCKET = 'pics';
let core: CoreFixture;
/** Requests the emulator's Qiniu endpoints saw, as "module METHOD path". */
let seen: string[];
let lastUpload: EmuRequest | null;

beforeEach(async () => {
  core = await openCore({ qiniu: { accessKey: AK, secretKey: SK } });
  seen = [];
  lastUpload = null;
  for (const m of core.emulator.qiniu.modules) {
    core.emulator.mount({
      name: m.name,
      handle: (req) => {
        seen.push(`${m.name} ${req.method} ${req.rawPath}`);
        if (m.name === 'qiniu-up') lastUpload = req;
        return m.handle(req);
      },
    });
  }
});
afterEach(() => core.close());

const domain = () => `${core.emulator.origin}/qiniu/files/${BUCKET}`;

async function configure(over: Partial<QiniuConfig> = {}) {
  const c = Object.assign(new QiniuConfig(AK, 'z0', BUCKET, '', 'img/', SK, domain()), over);
  await ImageUploadUtils.savePBConfig('qiniu', JSON.stringify(c.toJson()));
}

const qiniu = () => new ImageUploadUtils(UploadStrategyFactory.getUploadStrategy('qiniu'));
const upload = (name = 'a.png') => qiniu().upload(core.picture('x.png', PNG_1PX), name);

describe('Qiniu upload and delete against the emulator', () => {
  test('stores the object, the row with its link and the info; delete removes both', async () => {
    await configure();
    const up = await upload();
    expect(core.emulator.qiniu.object(BUCKET, 'img/a.png')).toEqual(PNG_1PX);
    expect(up.id).toBe(-1);
    expect(up.path).toBe(`${domain()}/img/a.png`);
    const [row] = await rows();
    expect(row.path).toBe(up.path);
    const info = JSON.parse(row.info!);
    expect(Object.keys(info)).toEqual(['hash', 'key', 'accessKey', 'secretKey', 'bucket']);
    expect(info).toEqual({
      hash: expect.any(String),
      key: 'img/a.png',
      accessKey: AK,
      secretKey: SK,
      bucket: BUCKET,
    });
    expect(row.info).not.toMatch(/\s/);
    const [raw] = await Sql.setTable('uploaded').get();
    expect(String(raw.info)).not.toContain(SK);

    const form = parseMultipart(lastUpload!.body, lastUpload!.headers['content-type']);
    expect(Object.keys(form.fields)).toEqual(['key', 'token', 'fileName']);
    expect(form.fields).toMatchObject({ key: 'img/a.png', fileName: 'a.png' });
    expect(form.files.file).toMatchObject({ filename: 'a.png', type: 'application/octet-stream' });
    expect(lastUpload!.headers.authorization).toBe(`UpToken ${form.fields.token}`);

    const served = await fetch(up.path);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG_1PX);

    await qiniu().delete(row);
    expect(core.emulator.qiniu.object(BUCKET, 'img/a.png')).toBeUndefined();
    expect(await rows()).toEqual([]);
  });

  test.each<[Partial<QiniuConfig>, string, string, string?]>([
    [{ path: 'img/' }, 'img/a.png', '/img/a.png'],
    [{ path: 'img' }, 'img/a.png', '/img/a.png'],
    [{ path: '' }, 'a.png', '/a.png'],
    [{ path: null }, 'a.png', '/a.png'],
    [{ path: '/img/' }, 'img/a.png', '/img/a.png'],
    [{ path: 'img/', options: '?imageslim' }, 'img/a.png', '/img/a.png?imageslim'],
    [{ path: 'img/', options: '!small' }, 'img/a.png', '/img/a.png!small', '/'],
  ])(
    'configuration %j stores key %j and forms the link %j',
    async (over, key, tail, domainEnd = '') => {
      await configure({ ...over, url: domain() + domainEnd });
      const up = await upload();
      expect(core.emulator.qiniu.object(BUCKET, key)).toEqual(PNG_1PX);
      expect(up.path).toBe(domain() + tail);
      expect((await fetch(up.path)).status).toBe(200);
    },
  );

  test('names with spaces and Chinese letters round-trip', async () => {
    await configure({ path: '相册/2024 夏/' });
    const up = await upload('我的 图片 1.png');
    const key = '相册/2024 夏/我的 图片 1.png';
    expect(core.emulator.qiniu.object(BUCKET, key)).toEqual(PNG_1PX);
    expect(up.path).toBe(`${domain()}/${key.split('/').map(encodeURIComponent).join('/')}`);
    expect((await fetch(up.path)).status).toBe(200);
    const [row] = await rows();
    await qiniu().delete(row);
    expect(core.emulator.qiniu.object(BUCKET, key)).toBeUndefined();
  });

  test('nine uploads side by side each store their object and row', async () => {
    await configure();
    const names = Array.from({ length: 9 }, (_, i) => `p${i}.png`);
    await Promise.all(names.map((n) => upload(n)));
    expect((await rows()).map((r) => r.path).sort()).toEqual(
      names.map((n) => `${domain()}/img/${n}`).sort(),
    );
    for (const n of names) expect(core.emulator.qiniu.object(BUCKET, `img/${n}`)).toEqual(PNG_1PX);
  });

  test('info that cannot be decoded sends nothing and only the local row goes', async () => {
    await configure();
    core.emulator.qiniu.put(BUCKET, 'img/keep.png', PNG_1PX);
    for (const info of [null, '', 'not json', '[1]', '"text"']) {
      const id = await ImageUploadUtils.saveUploadedItem(new Uploaded(-1, 'p', 'qiniu', info));
      const row = new Uploaded(id, 'p', 'qiniu', info);
      await expect(qiniu().delete(row)).resolves.toBe(row);
    }
    expect(seen).toEqual([]);
    expect(await rows()).toEqual([]);
    expect(core.emulator.qiniu.object(BUCKET, 'img/keep.png')).toBeDefined();
  });

  test.each([
    ['no configuration', null, 'QiniuError 读取配置文件错误！请重试'],
    ['a blank configuration', '  ', 'QiniuError 读取配置文件错误！请重试'],
    [
      'an unknown region',
      JSON.stringify({ ...new QiniuConfig(AK, 'z9', BUCKET).toJson(), url: 'https://x' }),
      'Exception: 存储区域错误，请检查配置',
    ],
    [
      'no access domain',
      JSON.stringify(new QiniuConfig(AK, 'z0', BUCKET, null, null, SK, null).toJson()),
      'Exception: 访问网址为空，请检查配置',
    ],
  ])('%s fails before any request', async (_, config, text) => {
    if (config != null) await ImageUploadUtils.savePBConfig('qiniu', config);
    const err = await upload().catch((e) => e);
    expect(errorText(err)).toBe(text);
    expect(seen).toEqual([]);
    expect(await rows()).toEqual([]);
  });
});

describe('Qiniu failures', () => {
  test.each([
    [400, 'QiniuError 400 请求报文格式错误'],
    [401, 'QiniuError 401 管理凭证无效'],
    [599, 'QiniuError 599 服务端操作失败'],
    [614, 'Http status error [614]'],
    [631, 'Http status error [631]'],
  ])('status %d reads %j on upload and on delete', async (status, text) => {
    await configure();
    core.emulator.qiniu.failNext(status);
    expect(errorText(await upload().catch((e) => e))).toBe(text);
    expect(await rows()).toEqual([]);

    await upload();
    const [row] = await rows();
    core.emulator.qiniu.failNext(status);
    expect(
      errorText(
        await qiniu()
          .delete(row)
          .catch((e) => e),
      ),
    ).toBe(text);
    expect(await rows()).toHaveLength(1);
  });

  // 612 on delete means the object is gone (an earlier delete whose answer was lost).
  test('status 612 reads "QiniuError 612 待删除资源不存在" on upload; on delete the row goes', async () => {
    await configure();
    core.emulator.qiniu.failNext(612);
    expect(errorText(await upload().catch((e) => e))).toBe('QiniuError 612 待删除资源不存在');
    expect(await rows()).toEqual([]);

    await upload();
    const [row] = await rows();
    core.emulator.qiniu.failNext(612);
    await qiniu().delete(row);
    expect(await rows()).toEqual([]);
  });

  test('refusals for real causes map to their texts', async () => {
    await configure({ secretKey: 'wrong' });
    expect(errorText(await upload().catch((e) => e))).toBe('QiniuError 401 管理凭证无效');

    core.emulator.qiniu.regions.set(BUCKET, 'z1');
    await configure();
    expect(errorText(await upload().catch((e) => e))).toBe('QiniuError 400 请求报文格式错误');
    await configure({ area: 'z1' });
    await upload();

    const [row] = await rows();
    core.emulator.qiniu.buckets.get(BUCKET)!.clear();
    await qiniu().delete(row);
    expect(await rows()).toEqual([]);
  });

  test('a delete answered with a non-empty body fails with its "error"', async () => {
    await configure();
    await upload();
    const [row] = await rows();
    core.emulator.qiniu.failNext(200, '资源被冻结');
    expect(
      errorText(
        await qiniu()
          .delete(row)
          .catch((e) => e),
      ),
    ).toBe('QiniuError 资源被冻结');
    expect(await rows()).toHaveLength(1);
  });
});

describeTransportFailures(configure, upload);

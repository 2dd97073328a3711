import { TcyunConfig } from '../../../model/tcyun_config';
import { Uploaded } from '../../../model/uploaded';
import { openCore, PNG_1PX, type CoreFixture } from '../../../../test/core';
import { parseMultipart, type EmuRequest } from '../../../../tools/emulator/http';
import { errorText } from '../../errors';
import { ImageUploadUtils } from '../../image_upload';
import { NetError } from '../../net';
import { installPlatform, platform } from '../../platform';
import { Sql } from '../../sql';
import { UploadStrategyFactory } from '../upload_strategy_factory';

const ID = 'AKIDdemoSecretId';
const KEY = 'demo-cos-secret-key';
const BUCKET = 'demo-1250000000';
const AREA = 'ap-guangzhou';

let core: CoreFixture;
let seen: EmuRequest[];

beforeEach(async () => {
  core = await openCore({ tcyun: { secretId: ID, secretKey: KEY } });
  const cos = core.emulator.tcyun;
  seen = [];
  core.emulator.mount({ name: 'tcyun', handle: (req) => (seen.push(req), cos.handle(req)) });
});
afterEach(() => core.close());

async function configure(over: Partial<TcyunConfig> = {}) {
  const c = Object.assign(new TcyunConfig(AREA, BUCKET, '', 'img/', ID, KEY), over);
  await ImageUploadUtils.savePBConfig('tcyun', JSON.stringify(c.toJson()));
}

const rows = async () => (await Sql.setTable('uploaded').get()).map((r) => Uploaded.fromMap(r));
const cos = () => new ImageUploadUtils(UploadStrategyFactory.getUploadStrategy('tcyun'));
const bucketBase = () => `${core.emulator.origin}/tcyun/${BUCKET}.cos.${AREA}`;
const authFields = (req: EmuRequest) =>
  new Map(
    String(req.headers.authorization)
      .split('&')
      .map((p) => p.split('=') as [string, string]),
  );

describe('Tencent COS upload and delete against the emulator', () => {
  test('stores the file, the row, the link and the sealed info; delete removes the object', async () => {
    await configure();
    const up = await cos().upload(core.picture('x.png', PNG_1PX), 'a.png');
    expect(core.emulator.tcyun.object(BUCKET, 'img/a.png')).toEqual(PNG_1PX);
    expect(up.id).toBe(-1);
    expect(up.path).toBe(`${bucketBase()}/img/a.png`);
    const served = await fetch(up.path);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG_1PX);

    const form = parseMultipart(seen[0].body, seen[0].headers['content-type']);
    expect(Object.keys(form.fields)).toEqual([
      'key',
      'policy',
      'q-sign-algorithm',
      'q-ak',
      'q-key-time',
      'q-sign-time',
      'q-signature',
    ]);
    expect(form.fields).toMatchObject({ key: 'img/a.png', 'q-sign-algorithm': 'sha1', 'q-ak': ID });
    expect(form.fields['q-sign-time']).toBe(form.fields['q-key-time']);
    expect(form.files.file).toMatchObject({ filename: 'a.png', type: 'application/octet-stream' });

    // The upload form and its request header each carry a key time of 99999 seconds.
    const post = authFields(seen[0]);
    expect(post.get('q-header-list')).toBe('content-type;host');
    const [start, end] = post.get('q-key-time')!.split(';').map(Number);
    expect(end - start).toBe(99999);

    const [raw] = await Sql.setTable('uploaded').get();
    expect(String(raw.info)).not.toContain(KEY);
    const [row] = await rows();
    expect(row.path).toBe(up.path);
    expect(row.info).toBe(
      JSON.stringify({
        area: AREA,
        bucket: BUCKET,
        secretId: ID,
        secretKey: KEY,
        key: 'img/a.png',
      }),
    );

    seen.length = 0;
    await cos().delete(row);
    expect(core.emulator.tcyun.object(BUCKET, 'img/a.png')).toBeUndefined();
    expect(await rows()).toEqual([]);
    const del = authFields(seen[0]);
    expect(seen[0].method).toBe('DELETE');
    expect(del.get('q-header-list')).toBe('host');
    expect(del.get('q-url-param-list')).toBe('');
    expect(seen[0].headers['content-type']).toBeUndefined();
  });

  // "@" stands for the bucket's default link base; COS links get no suffix.
  test.each([
    ['', '', 'a.png', '@/a.png'],
    ['img', '', 'img/a.png', '@/img/a.png'],
    ['img/', 'https://cdn.example.com', 'img/a.png', 'https://cdn.example.com/img/a.png'],
    ['', 'https://cdn.example.com/', 'a.png', 'https://cdn.example.com/a.png'],
    ['a/b/', '  ', 'a/b/a.png', '@/a/b/a.png'],
    // A leading "/" would make the link a bare path without the domain.
    ['/img/', '', 'img/a.png', '@/img/a.png'],
    ['//img', 'https://cdn.example.com', 'img/a.png', 'https://cdn.example.com/img/a.png'],
  ])('path %j and custom domain %j store %j, linked as %j', async (path, customUrl, key, link) => {
    await configure({ path, customUrl });
    const up = await cos().upload(core.picture('x.png', PNG_1PX), 'a.png');
    expect(core.emulator.tcyun.object(BUCKET, key)).toEqual(PNG_1PX);
    expect(up.path).toBe(link.replace('@', bucketBase()));
  });

  test.each(['我的 图片 (1).png', 'Photo.JPG', 'noext'])('%j round-trips', async (name) => {
    await configure({ path: '图床/二级' });
    const key = `图床/二级/${name}`;
    const up = await cos().upload(core.picture('x.png', PNG_1PX), name);
    expect(core.emulator.tcyun.object(BUCKET, key)).toEqual(PNG_1PX);
    expect(up.path).toBe(`${bucketBase()}/${key.split('/').map(encodeURIComponent).join('/')}`);
    expect((await fetch(up.path)).status).toBe(200);
    const [row] = await rows();
    await cos().delete(row);
    expect(core.emulator.tcyun.object(BUCKET, key)).toBeUndefined();
  });

  test('the web build leaves Host to the browser and is still accepted', async () => {
    installPlatform({ ...platform(), os: 'web' });
    await configure();
    await cos().upload(core.picture('x.png', PNG_1PX), 'a.png');
    await cos().delete((await rows())[0]);
    expect(core.emulator.tcyun.object(BUCKET, 'img/a.png')).toBeUndefined();
  });

  test.each([
    ['secret key', 'SignatureDoesNotMatch', { secretKey: 'wrong' }],
    ['secret id', 'InvalidAccessKeyId', { secretId: 'AKIDwrong' }],
  ])('a wrong %s is the 403 %s, on upload and on delete', async (_, code, wrong) => {
    await configure(wrong);
    const err = await cos()
      .upload(core.picture('x.png', PNG_1PX), 'a.png')
      .catch((e) => e);
    expect(errorText(err)).toBe('Http status error [403]');
    expect((err as NetError).response?.data).toContain(`<Code>${code}</Code>`);
    expect(await rows()).toEqual([]);

    core.emulator.tcyun.put(BUCKET, 'img/keep.png', PNG_1PX);
    const info = {
      area: AREA,
      bucket: BUCKET,
      secretId: ID,
      secretKey: KEY,
      key: 'img/keep.png',
      ...wrong,
    };
    await ImageUploadUtils.saveUploadedItem(new Uploaded(-1, 'p', 'tcyun', JSON.stringify(info)));
    const delErr = await cos()
      .delete((await rows())[0])
      .catch((e) => e);
    expect(errorText(delErr)).toBe('Http status error [403]');
    expect((delErr as NetError).response?.data).toContain(`<Code>${code}</Code>`);
    expect(core.emulator.tcyun.object(BUCKET, 'img/keep.png')).toEqual(PNG_1PX);
    expect(await rows()).toHaveLength(1);
  });
});

import { AliyunConfig } from '../../../model/aliyun_config';
import { Uploaded } from '../../../model/uploaded';
import { openCore, PNG_1PX, type CoreFixture } from '../../../../test/core';
import { parseMultipart, type EmuRequest } from '../../../../tools/emulator/http';
import { errorText } from '../../errors';
import { ImageUploadUtils } from '../../image_upload';
import { NetError } from '../../net';
import { installPlatform, platform } from '../../platform';
import { Sql } from '../../sql';
import { UploadStrategyFactory } from '../upload_strategy_factory';

const ID = 'LTAI5tDemoKeyId';
const SECRET = 'demo-oss-secret';
const BUCKET = 'demo-bucket';
const AREA = 'oss-cn-hangzhou';

let core: CoreFixture;
let seen: EmuRequest[];

beforeEach(async () => {
  core = await openCore({ aliyun: { accessKeyId: ID, accessKeySecret: SECRET } });
  const oss = core.emulator.aliyun;
  seen = [];
  core.emulator.mount({ name: 'aliyun', handle: (req) => (seen.push(req), oss.handle(req)) });
});
afterEach(() => core.close());

async function configure(over: Partial<AliyunConfig> = {}) {
  const c = Object.assign(new AliyunConfig(ID, SECRET, AREA, BUCKET, '', '', 'img/'), over);
  await ImageUploadUtils.savePBConfig('aliyun', JSON.stringify(c.toJson()));
}

const rows = async () => (await Sql.setTable('uploaded').get()).map((r) => Uploaded.fromMap(r));
const oss = () => new ImageUploadUtils(UploadStrategyFactory.getUploadStrategy('aliyun'));
const bucketBase = () => `${core.emulator.origin}/aliyun/${BUCKET}.${AREA}`;

describe('Aliyun OSS upload and delete against the emulator', () => {
  test('stores the file, the row, the link and the sealed info; delete removes the object', async () => {
    await configure({ options: '?x-oss-process=image/resize,w_100' });
    const up = await oss().upload(core.picture('x.png', PNG_1PX), 'a.png');
    expect(core.emulator.aliyun.object(BUCKET, 'img/a.png')).toEqual(PNG_1PX);
    expect(core.emulator.aliyun.contentType(BUCKET, 'img/a.png')).toBe('image/png');
    expect(up.id).toBe(-1);
    expect(up.path).toBe(`${bucketBase()}/img/a.png?x-oss-process=image/resize,w_100`);
    const form = parseMultipart(seen[0].body, seen[0].headers['content-type']);
    expect(Object.keys(form.fields)).toEqual([
      'key',
      'OSSAccessKeyId',
      'policy',
      'Signature',
      'x-oss-content-type',
    ]);
    expect(form.fields).toMatchObject({
      key: 'img/a.png',
      OSSAccessKeyId: ID,
      'x-oss-content-type': 'image/png',
    });
    expect(form.files.file).toMatchObject({ filename: 'a.png', type: 'application/octet-stream' });

    const served = await fetch(up.path);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG_1PX);

    const [raw] = await Sql.setTable('uploaded').get();
    expect(String(raw.info)).not.toContain(SECRET);
    const [row] = await rows();
    expect(row.path).toBe(up.path);
    expect(row.info).toBe(
      JSON.stringify({
        accessKeyId: ID,
        accessKeySecret: SECRET,
        area: AREA,
        bucket: BUCKET,
        object: 'img/a.png',
      }),
    );

    seen.length = 0;
    await oss().delete(row);
    expect(core.emulator.aliyun.object(BUCKET, 'img/a.png')).toBeUndefined();
    expect(await rows()).toEqual([]);
    // A bodiless DELETE: Date is signed, nothing else that OSS would sign goes out.
    const headers = seen[0].headers;
    expect(seen[0].method).toBe('DELETE');
    expect(headers.date).toBeDefined();
    expect(
      Object.keys(headers).filter((h) => /^(content-type|content-md5|x-oss-)/.test(h)),
    ).toEqual([]);
  });

  // "@" stands for the bucket's default link base.
  test.each([
    ['', '', '', 'a.png', '@/a.png'],
    ['img', '', '', 'img/a.png', '@/img/a.png'],
    ['img/', 'https://cdn.example.com', '', 'img/a.png', 'https://cdn.example.com/img/a.png'],
    ['', 'https://cdn.example.com/', '!small', 'a.png', 'https://cdn.example.com/a.png!small'],
    ['a/b/', '   ', '', 'a/b/a.png', '@/a/b/a.png'],
    // A leading "/" would make the link a bare path without the domain.
    ['/img/', '', '', 'img/a.png', '@/img/a.png'],
    ['//img', 'https://cdn.example.com', '', 'img/a.png', 'https://cdn.example.com/img/a.png'],
  ])(
    'path %j, custom domain %j and options %j store %j, linked as %j',
    async (path, customUrl, options, key, link) => {
      await configure({ path, customUrl, options });
      const up = await oss().upload(core.picture('x.png', PNG_1PX), 'a.png');
      expect(core.emulator.aliyun.object(BUCKET, key)).toEqual(PNG_1PX);
      expect(up.path).toBe(link.replace('@', bucketBase()));
    },
  );

  test('a config without options appends nothing', async () => {
    await configure({ options: null });
    const up = await oss().upload(core.picture('x.png', PNG_1PX), 'a.png');
    expect(up.path).toBe(`${bucketBase()}/img/a.png`);
  });

  test.each([
    ['我的 图片 (1).png', 'image/png'],
    ['Photo.JPG', 'image/JPG'],
    ['noext', 'image/'],
  ])('%j round-trips with content type %j', async (name, type) => {
    await configure({ path: '图床/二级' });
    const key = `图床/二级/${name}`;
    const up = await oss().upload(core.picture('x.png', PNG_1PX), name);
    expect(core.emulator.aliyun.object(BUCKET, key)).toEqual(PNG_1PX);
    expect(core.emulator.aliyun.contentType(BUCKET, key)).toBe(type);
    expect(up.path).toBe(`${bucketBase()}/${key.split('/').map(encodeURIComponent).join('/')}`);
    expect((await fetch(up.path)).status).toBe(200);
    const [row] = await rows();
    expect(JSON.parse(row.info!).object).toBe(key);
    await oss().delete(row);
    expect(core.emulator.aliyun.object(BUCKET, key)).toBeUndefined();
  });

  test('the web build deletes with x-oss-date instead of Date', async () => {
    installPlatform({ ...platform(), os: 'web' });
    await configure();
    await oss().upload(core.picture('x.png', PNG_1PX), 'a.png');
    const [row] = await rows();
    seen.length = 0;
    await oss().delete(row);
    expect(core.emulator.aliyun.object(BUCKET, 'img/a.png')).toBeUndefined();
    expect(seen[0].headers['x-oss-date']).toMatch(
      /^\w{3}, \d{2} \w{3} \d{4} \d{2}:\d{2}:\d{2} GMT$/,
    );
    expect(seen[0].headers.date).toBeUndefined();
  });

  test('a wrong secret is the 403 SignatureDoesNotMatch, on upload and on delete', async () => {
    await configure({ accessKeySecret: 'wrong' });
    const err = await oss()
      .upload(core.picture('x.png', PNG_1PX), 'a.png')
      .catch((e) => e);
    expect(errorText(err)).toBe('Http status error [403]');
    expect((err as NetError).response?.data).toContain('<Code>SignatureDoesNotMatch</Code>');
    expect(await rows()).toEqual([]);

    core.emulator.aliyun.put(BUCKET, 'img/keep.png', PNG_1PX);
    const info = {
      accessKeyId: ID,
      accessKeySecret: 'wrong',
      area: AREA,
      bucket: BUCKET,
      object: 'img/keep.png',
    };
    const id = await ImageUploadUtils.saveUploadedItem(
      new Uploaded(-1, 'p', 'aliyun', JSON.stringify(info)),
    );
    const [row] = await rows();
    expect(row.id).toBe(id);
    const delErr = await oss()
      .delete(row)
      .catch((e) => e);
    expect(errorText(delErr)).toBe('Http status error [403]');
    expect(core.emulator.aliyun.object(BUCKET, 'img/keep.png')).toEqual(PNG_1PX);
    expect(await rows()).toHaveLength(1);
  });
});

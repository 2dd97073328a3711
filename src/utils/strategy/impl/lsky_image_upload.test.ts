import { LskyApi } from '../../../api/lsky_api';
import { LskyConfig } from '../../../model/lsky_config';
import { LskyContent } from '../../../model/lsky_content';
import { Uploaded } from '../../../model/uploaded';
import { openCore, PNG_1PX, type CoreFixture } from '../../../../test/core';
import {
  json,
  parseMultipart,
  type EmuRequest,
  type EmuResponse,
} from '../../../../tools/emulator/http';
import { errorText } from '../../errors';
import { ImageUploadUtils } from '../../image_upload';
import { Sql } from '../../sql';
import { UploadStrategyFactory } from '../upload_strategy_factory';

const ACCOUNT = { email: 'me@example.com', password: 'pa55', token: 'lsky-t0ken' };
let core: CoreFixture;
let host: string;

beforeEach(async () => {
  core = await openCore({ lsky: ACCOUNT });
  host = `${core.emulator.origin}/lsky`;
});
afterEach(() => core.close());

async function configure(over: Partial<LskyConfig> = {}) {
  const c = Object.assign(
    new LskyConfig(host, ACCOUNT.email, ACCOUNT.password, ACCOUNT.token),
    over,
  );
  await ImageUploadUtils.savePBConfig('lsky', JSON.stringify(c.toJson()));
}

/** Lets the real Lsky module answer (or `answer` instead) while keeping every request. */
function watchLsky(answer?: (req: EmuRequest) => EmuResponse): EmuRequest[] {
  const seen: EmuRequest[] = [];
  const real = core.emulator.lsky;
  core.emulator.mount({
    name: 'lsky',
    handle: (req) => (seen.push(req), answer ? answer(req) : real.handle(req)),
  });
  return seen;
}

const rows = async () => (await Sql.setTable('uploaded').get()).map((r) => Uploaded.fromMap(r));
const lsky = () => new ImageUploadUtils(UploadStrategyFactory.getUploadStrategy('lsky'));

describe('Lsky upload against the emulator', () => {
  test.each(['', '/'])(
    'host %j: uploads with the token header; the link is the server url',
    async (end) => {
      await configure({ host: host + end });
      const seen = watchLsky();
      const up = await lsky().upload(core.picture('x.png', PNG_1PX), '我的 图.png');
      const [post] = seen;
      expect(post.rawPath).toBe('/api/upload');
      expect(post.headers.token).toBe(ACCOUNT.token);
      expect(post.headers.authorization).toBeUndefined();
      expect(post.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      const part = parseMultipart(post.body, post.headers['content-type']).files.image;
      expect(part).toMatchObject({ filename: '我的 图.png', type: 'application/octet-stream' });

      const [img] = core.emulator.lsky.images.values();
      expect(img.data).toEqual(PNG_1PX);
      expect(up.path).toBe(`${host}/uploads/${img.pathname}`);
      expect(Buffer.from(await (await fetch(up.path)).arrayBuffer())).toEqual(PNG_1PX);
      expect(await rows()).toEqual([new Uploaded(1, up.path, 'lsky', '')]);
    },
  );

  test.each([
    ['a wrong token', { token: 'wrong' }, 'LskyError Token 无效'],
    ['no token (guest uploads are off)', { token: null }, 'LskyError 管理员关闭了游客上传!'],
  ])('%s is the server message', async (_, over, shown) => {
    await configure(over);
    const err = await lsky()
      .upload(core.picture('x.png', PNG_1PX), 'a.png')
      .catch((e) => e);
    expect(errorText(err)).toBe(shown);
    expect(await rows()).toEqual([]);
  });

  test.each([
    [
      'code as text',
      { code: '200', msg: 'ok', data: { url: 'https://x/a.png' } },
      /^LskyError ok$/,
    ],
    ['no msg', { code: 500, data: null }, /^LskyError $/],
    ['success without url', { code: 200, msg: 'ok', data: {} }, /^Exception: /],
    ['success without data', { code: 200, msg: 'ok' }, /^Exception: /],
  ])('%s fails and stores nothing', async (_, body, shown) => {
    await configure();
    watchLsky(() => json(200, body));
    const err = await lsky()
      .upload(core.picture('x.png', PNG_1PX), 'a.png')
      .catch((e) => e);
    expect(errorText(err)).toMatch(shown);
    expect(await rows()).toEqual([]);
  });

  test('the link is exactly what the server answers', async () => {
    await configure();
    const url = 'https://img.example.com/i/2024/01/a b.png?x=1';
    watchLsky(() => json(200, { code: 200, msg: '上传成功', data: { url } }));
    expect((await lsky().upload(core.picture('x.png', PNG_1PX), 'a.png')).path).toBe(url);
  });

  test.each([null, '', '  '])('configuration %j fails before any request', async (stored) => {
    if (stored != null) await ImageUploadUtils.savePBConfig('lsky', stored);
    const seen = watchLsky();
    const err = await lsky()
      .upload(core.picture('x.png', PNG_1PX), 'a.png')
      .catch((e) => e);
    expect(errorText(err)).toBe('LskyError 读取配置文件错误！请重试');
    expect(seen).toHaveLength(0);
  });

  test('an album delete sends nothing and removes the local row', async () => {
    await configure();
    await lsky().upload(core.picture('x.png', PNG_1PX), 'a.png');
    const seen = watchLsky();
    const [row] = await rows();
    await lsky().delete(row);
    expect(seen).toHaveLength(0);
    expect(await rows()).toEqual([]);
    expect(core.emulator.lsky.images.size).toBe(1);
  });
});

describe('LskyApi', () => {
  test.each([
    [ACCOUNT.password, { code: 200, data: { token: ACCOUNT.token } }],
    ['wrong', { code: 500, msg: '账号或密码错误', data: null }],
  ])('token with password %j', async (password, expected) => {
    const seen = watchLsky();
    const reply = await LskyApi.token(ACCOUNT.email, password, host + '/');
    expect(reply).toMatchObject(expected);
    expect(seen[0].rawPath).toBe('/api/token');
    expect(seen[0].headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(seen[0].body.toString())).toEqual({ email: ACCOUNT.email, password });
  });

  test('lists pages of 10 with current and last page, and deletes by id', async () => {
    const seen = watchLsky();
    for (let i = 1; i <= 25; i++) core.emulator.lsky.put(`p${i}.png`, PNG_1PX);
    const pages = [];
    for (const page of [1, 2, 3]) pages.push(await LskyApi.images(ACCOUNT.token, host, page));
    expect(
      pages.map((p) => [p.code, p.data.data.length, p.data.current_page, p.data.last_page]),
    ).toEqual([
      [200, 10, 1, 3],
      [200, 10, 2, 3],
      [200, 5, 3, 3],
    ]);
    expect(seen[0].headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(seen[0].body.toString()).toBe('page=1&rows=10');
    expect(seen[0].headers.token).toBe(ACCOUNT.token);

    const entry = LskyContent.fromJson(pages[0].data.data[0]);
    expect(entry).toMatchObject({ name: 'p25.png', size: String(PNG_1PX.length), aliasName: null });
    expect(Object.keys(entry.toJson())).toEqual([
      'id',
      'strategy',
      'path',
      'name',
      'alias_name',
      'pathname',
      'size',
      'mime',
      'sha1',
      'md5',
      'ip',
      'suspicious',
      'upload_time',
      'upload_date',
      'url',
    ]);

    expect(await LskyApi.delete(ACCOUNT.token, host, String(entry.id))).toMatchObject({
      code: 200,
    });
    expect(seen[seen.length - 1].body.toString()).toBe(`id=${entry.id}`);
    expect(core.emulator.lsky.image(entry.id!)).toBeUndefined();
    expect(await LskyApi.delete(ACCOUNT.token, host, String(entry.id))).toMatchObject({
      code: 500,
    });
    expect(await LskyApi.images('wrong', host, 1)).toMatchObject({ code: 500 });
  });
});

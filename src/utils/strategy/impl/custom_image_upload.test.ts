import { openCore, PNG_1PX, type CoreFixture } from '../../../../test/core';
import { uploadedRows as rows } from '../../../../test/connectors';
import { fillTemplate, formatDate, jsonAt } from '../../../api/custom_api';
import { CustomConfig } from '../../../model/custom_config';
import { errorText } from '../../errors';
import { ImageUploadUtils } from '../../image_upload';
import { maskUploadInfo } from '../../mask';
import { Sql } from '../../sql';
import { UploadStrategyFactory } from '../upload_strategy_factory';

const TOKEN = 'tok-1';
let core: CoreFixture;

beforeEach(async () => {
  core = await openCore({ custom: { token: TOKEN } });
});
afterEach(() => core.close());

const base = () => `${core.emulator.origin}/custom`;

/** A definition against one of the emulator's routes; `{base}` stands for its address. */
function definition(over: Partial<CustomConfig>): CustomConfig {
  const c = Object.assign(
    new CustomConfig('{base}/json', 'POST', 'multipart', 'file', `X-Token: ${TOKEN}`),
    over,
  );
  for (const k of CustomConfig.keys) c[k] = c[k]?.replaceAll('{base}', base()) ?? null;
  return c;
}

async function configure(over: Partial<CustomConfig>) {
  await ImageUploadUtils.savePBConfig('custom', JSON.stringify(definition(over).toJson()));
}

const custom = () => new ImageUploadUtils(UploadStrategyFactory.getUploadStrategy('custom'));
const upload = (name = 'a.png') => custom().upload(core.picture('x.png', PNG_1PX), name);
const files = () => [...core.emulator.custom.files.values()];

describe('a user-defined host finds the link in each shape of answer', () => {
  test.each<[string, Partial<CustomConfig>]>([
    ['a JSON link', { linkPath: 'url' }],
    ['a nested JSON link', { url: '{base}/nested', linkPath: 'data.links.0' }],
    ['a plain-text link', { url: '{base}/text', linkRegex: '\\S+' }],
    ['a link in HTML', { url: '{base}/html', linkRegex: 'class="link" href="([^"]+)"' }],
    [
      'a raw PUT',
      { url: '{base}/raw/{filename}', method: 'PUT', bodyKind: 'raw', linkPath: 'url' },
    ],
  ])('%s', async (_, over) => {
    await configure(over);
    const up = await upload('我的 图.png');
    const [stored] = files();
    expect(stored.data).toEqual(PNG_1PX);
    expect(stored.name).toBe('我的 图.png');
    expect(up.path).toBe(
      `${base()}/files/${[...core.emulator.custom.files.keys()][0]}/${encodeURIComponent('我的 图.png')}`,
    );
    expect((await rows()).map((r) => [r.path, r.type])).toEqual([[up.path, 'custom']]);
    expect((await fetch(up.path)).status).toBe(200);
  });

  test.each<[string, Partial<CustomConfig>, string]>([
    [
      'an error JSON with status 200',
      { url: '{base}/refuse', linkPath: 'data.url' },
      'CustomError 回复中找不到链接：{"success":false,"message":"quota exceeded"}',
    ],
    [
      'an error status',
      { url: '{base}/fail', linkPath: 'url' },
      'CustomError 请求被图床拒绝：400 {"error":"bad request: the picture is too large for this plan"}',
    ],
    [
      'a path into HTML',
      { url: '{base}/html', linkPath: 'data.url' },
      'CustomError 回复中找不到链接：<!doctype html><html><body><p>上传成功</p><a class="link" href="',
    ],
    [
      'a missing token',
      { url: '{base}/json', headers: '', linkPath: 'url' },
      'CustomError 认证失败，请检查配置：401 {"success":false,"message":"token missing or wrong"}',
    ],
    [
      'a path to an object, not a link',
      { url: '{base}/nested', linkPath: 'data.links' },
      'CustomError 回复中找不到链接：{"code":0,"data":{"links":',
    ],
  ])('%s fails with the start of the answer and stores no row', async (_, over, message) => {
    await configure(over);
    const text = errorText(await upload().catch((e) => e));
    expect(text.startsWith(message)).toBe(true);
    // Never the whole answer: at most its first 200 characters (the HTML page is longer).
    const shown = text.slice(text.lastIndexOf('：') + 1).replace(/^\d{3} /, '');
    expect(shown.length).toBeLessThanOrEqual(200);
    if (over.url === '{base}/html') expect(shown).toHaveLength(200);
    expect(await rows()).toEqual([]);
  });
});

describe('a user-defined host sends what the definition says', () => {
  test('fields, headers and the file field take the templates, filled once per upload', async () => {
    await configure({
      url: '{base}/json?day={date:yyyy-MM-dd}',
      fileField: 'image',
      headers: `X-Token: ${TOKEN}\nX-Name: {filename}`,
      fields: 'folder={date:yyyy/MM}\nid={random}\next={ext}\n\nlabel=a=b',
      linkPath: 'url',
    });
    await upload('p.webp');
    const [f] = files();
    const now = new Date();
    expect(f.fields).toMatchObject({
      fileField: 'image',
      folder: formatDate('yyyy/MM', now),
      ext: 'webp',
      label: 'a=b',
    });
    expect(f.fields.id).toMatch(/^[0-9a-f]{16}$/);
    expect(f.headers['x-name']).toBe('p.webp');
  });

  test('delete by template uses values from the answer; the info keeps the token sealed', async () => {
    await configure({
      url: '{base}/nested',
      linkPath: 'data.links.0',
      deleteUrl: '{base}/delete/{json:data.hash}',
      thumbPath: 'data.thumb',
    });
    const up = await upload();
    const [row] = await rows();
    const info = JSON.parse(row.info!);
    const [id] = core.emulator.custom.files.keys();
    expect(info).toEqual({
      deleteUrl: `${base()}/delete/${id}`,
      deleteMethod: 'DELETE',
      headers: `X-Token: ${TOKEN}`,
      thumb: `${up.path}?thumb`,
    });
    const [raw] = await Sql.setTable('uploaded').get();
    expect(String(raw.info)).not.toContain(TOKEN);
    expect(maskUploadInfo('custom', row.info)).not.toContain(TOKEN);
    await custom().delete(row);
    expect(files()).toEqual([]);
    expect(await rows()).toEqual([]);
  });

  test('a GET delete template; a refused delete keeps the row; no template removes only the row', async () => {
    await configure({
      url: '{base}/nested',
      linkPath: 'data.links.0',
      deleteUrl: '{base}/delete?id={json:data.hash}',
      deleteMethod: 'GET',
    });
    await upload();
    core.emulator.custom.files.clear();
    const [row] = await rows();
    expect(
      errorText(
        await custom()
          .delete(row)
          .catch((e) => e),
      ),
    ).toBe(
      'CustomError 找不到资源，请检查配置中的仓库、存储空间或路径：404 {"error":"no such file"}',
    );
    expect(await rows()).toHaveLength(1);

    await configure({ linkPath: 'url' });
    await upload('b.png');
    const plain = (await rows()).find((r) => r.path.endsWith('b.png'))!;
    await custom().delete(plain);
    expect(files()).toHaveLength(1);
    expect(await rows()).toHaveLength(1);
  });

  test('a delete template naming what the answer lacks fails the upload and stores no row', async () => {
    await configure({ linkPath: 'url', deleteUrl: '{base}/delete/{json:data.hash}' });
    expect(errorText(await upload().catch((e) => e))).toMatch(
      /^CustomError 回复中没有 data\.hash，无法生成删除网址：\{"url":/,
    );
    expect(await rows()).toEqual([]);
  });

  test('a name with dot segments is refused: URLs would collapse them', async () => {
    await configure({
      url: '{base}/raw/{filename}',
      method: 'PUT',
      bodyKind: 'raw',
      linkPath: 'url',
    });
    expect(errorText(await upload('..').catch((e) => e))).toBe(
      'CustomError 文件名或存储路径不能含有 . 或 .. 路径段',
    );
    expect(files()).toEqual([]);
  });

  test.each<[string, Partial<CustomConfig>, string]>([
    ['a file URL', { url: 'file:///etc/passwd' }, '请求网址须以 http:// 或 https:// 开头'],
    [
      'a header with a control character',
      { headers: 'X-A: b\u0001c' },
      '请求头 X-A 不能包含控制字符',
    ],
    [
      'a header line without a colon',
      { headers: 'X-A b' },
      '请求头或表单字段格式错误：第 1 行缺少 ":"',
    ],
    ['a header the system sets', { headers: 'Host: x' }, '请求头 Host 由系统设置，不能自定义'],
    [
      'no way to find the link',
      { linkPath: '', linkRegex: '' },
      '请填写链接的 JSON 路径或正则表达式',
    ],
    ['a broken expression', { linkRegex: '(' }, '正则表达式无效'],
    ['another method', { method: 'PATCH' }, '请求方式只能是 POST 或 PUT'],
  ])('%s is refused before any request', async (_, over, message) => {
    await configure({ linkPath: 'url', ...over });
    expect(errorText(await upload().catch((e) => e))).toBe(`CustomError ${message}`);
    expect(files()).toEqual([]);
    expect(await rows()).toEqual([]);
  });
});

describe('templates and paths', () => {
  const values = { filename: '图 a.png', date: new Date(2024, 0, 5, 6, 7, 8), random: 'r' };

  test.each([
    ['{date:yyyy/MM}/{filename}', false, '2024/01/图 a.png'],
    ['{date:yyyy/MM}/{filename}', true, '2024/01/%E5%9B%BE%20a.png'],
    ['{ext}-{random}-{date:dd HH:mm:ss}', false, 'png-r-05 06:07:08'],
    ['{unknown}{json}', false, '{unknown}{json}'],
  ])('%s (in a URL: %s) gives %s', (template, url, out) => {
    expect(fillTemplate(template, values, { url })).toBe(out);
  });

  test.each([
    ['data.url', { data: { url: 'u' } }, 'u'],
    ['data.links.1', { data: { links: ['a', 'b'] } }, 'b'],
    ['data.links.x', { data: { links: ['a'] } }, undefined],
    ['a..b', { a: { b: 1 } }, undefined],
    ['constructor', {}, undefined],
  ])('%s of %j is %j', (path, answer, found) => {
    expect(jsonAt(answer, path)).toBe(found);
  });
});

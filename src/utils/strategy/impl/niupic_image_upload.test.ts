import { endpoints } from '../../../api/endpoints';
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

let core: CoreFixture;

beforeEach(async () => {
  core = await openCore();
});
afterEach(() => core.close());

/** Lets the real Niupic module answer (or `answer` instead) while keeping every request. */
function watchNiupic(answer?: (req: EmuRequest) => EmuResponse): EmuRequest[] {
  const seen: EmuRequest[] = [];
  const real = core.emulator.niupic;
  core.emulator.mount({
    name: 'niupic',
    handle: (req) => (seen.push(req), answer ? answer(req) : real.handle(req)),
  });
  return seen;
}

const rows = async () => (await Sql.setTable('uploaded').get()).map((r) => Uploaded.fromMap(r));
const niupic = () => new ImageUploadUtils(UploadStrategyFactory.getUploadStrategy('niupic'));

describe('Niupic upload against the emulator', () => {
  test('uploads the file as image_field; the link is the scheme and the address the site gave', async () => {
    const seen = watchNiupic();
    const up = await niupic().upload(core.picture('x.png', PNG_1PX), '我的 图.png');
    const [post] = seen;
    expect(post.rawPath).toBe('/index/upload/process');
    const { files } = parseMultipart(post.body, post.headers['content-type']);
    expect(files.image_field).toMatchObject({ filename: '我的 图.png' });
    expect(files.image_field.data).toEqual(PNG_1PX);

    const address = up.path.substring(endpoints().niupicScheme.length);
    expect(up.path.startsWith('http://127.0.0.1:')).toBe(true);
    expect(core.emulator.niupic.file(address)).toEqual(PNG_1PX);
    expect(Buffer.from(await (await fetch(up.path)).arrayBuffer())).toEqual(PNG_1PX);
    expect(await rows()).toEqual([new Uploaded(1, up.path, 'niupic', '')]);
  });

  test.each([
    ['code as text', { code: '200', msg: 'ok', data: 'i.example/a.png' }, 'NiupicError ok'],
    ['another code', { code: 400, msg: '图片太大', data: '' }, 'NiupicError 图片太大'],
    ['no msg', { code: 500 }, 'NiupicError '],
    ['a number as msg', { code: 0, msg: 7 }, 'NiupicError 7'],
  ])('%s fails with NiupicError and stores nothing', async (_, body, shown) => {
    watchNiupic(() => json(200, body));
    const err = await niupic()
      .upload(core.picture('x.png', PNG_1PX), 'a.png')
      .catch((e) => e);
    expect(errorText(err)).toBe(shown);
    expect(await rows()).toEqual([]);
  });

  test.each([
    [
      'a text body',
      { status: 200, body: 'Service busy', headers: { 'Content-Type': 'text/plain' } },
    ],
    ['success without an address', json(200, { code: 200, msg: 'ok', data: '' })],
  ])('%s fails without storing a row', async (_, answer) => {
    watchNiupic(() => answer);
    const err = await niupic()
      .upload(core.picture('x.png', PNG_1PX), 'a.png')
      .catch((e) => e);
    expect(errorText(err)).toMatch(/^Exception: /);
    expect(await rows()).toEqual([]);
  });

  test('the site refusing a file that is not a picture is its own message', async () => {
    const err = await niupic()
      .upload(core.picture('x.txt', 'hello'), 'notes.txt')
      .catch((e) => e);
    expect(errorText(err)).toBe('NiupicError 不支持的图片格式');
  });

  test('delete sends nothing and removes the local row', async () => {
    const up = await niupic().upload(core.picture('x.png', PNG_1PX), 'a.png');
    const seen = watchNiupic();
    const [row] = await rows();
    await niupic().delete(row);
    expect(seen).toHaveLength(0);
    expect(await rows()).toEqual([]);
    expect(core.emulator.niupic.file(up.path)).toEqual(PNG_1PX);
  });
});

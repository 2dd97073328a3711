import { SMMSApi } from '../../../api/smms_api';
import { SMMSConfig } from '../../../model/smms_config';
import { SMMSContent } from '../../../model/smms_content';
import { Uploaded } from '../../../model/uploaded';
import { openCore, PNG_1PX, type CoreFixture } from '../../../../test/core';
import { json, type EmuRequest, type EmuResponse } from '../../../../tools/emulator/http';
import { SMMS_DELETE_PREFIX } from '../../../../tools/emulator/hosts/smms';
import { errorText } from '../../errors';
import { ImageUploadUtils } from '../../image_upload';
import { Sql } from '../../sql';
import { UploadStrategyFactory } from '../upload_strategy_factory';

let core: CoreFixture;

beforeEach(async () => {
  core = await openCore({ smms: { token: 'sm-t0ken' } });
});
afterEach(() => core.close());

const configure = (token: string | null) =>
  ImageUploadUtils.savePBConfig('smms', JSON.stringify(new SMMSConfig(token).toJson()));

/** Lets the real SM.MS module answer (or `answer` instead) while keeping every request. */
function watchSmms(answer?: (req: EmuRequest) => EmuResponse): EmuRequest[] {
  const seen: EmuRequest[] = [];
  const real = core.emulator.smms;
  core.emulator.mount({
    name: 'smms',
    handle: (req) => (seen.push(req), answer ? answer(req) : real.handle(req)),
  });
  return seen;
}

const rows = async () => (await Sql.setTable('uploaded').get()).map((r) => Uploaded.fromMap(r));
const smms = () => new ImageUploadUtils(UploadStrategyFactory.getUploadStrategy('smms'));
/** Distinct bytes per upload: SM.MS refuses a picture it already has. */
const picture = (tag: string) =>
  core.picture(`${tag}.png`, Buffer.concat([PNG_1PX, Buffer.from(tag)]));

describe('SM.MS upload and delete against the emulator', () => {
  test('uploads with the bare token, stores url and hash, lists it and deletes it by hash', async () => {
    await configure('sm-t0ken');
    const seen = watchSmms();
    const file = picture('a');
    const up = await smms().upload(file, '图 a.png');
    const [post] = seen;
    expect(post.rawPath).toBe('/upload');
    expect(post.headers.authorization).toBe('sm-t0ken');

    const [row] = await rows();
    expect(row).toMatchObject({ path: up.path, type: 'smms' });
    const stored = core.emulator.smms.image(row.info!);
    expect(stored).toMatchObject({ filename: '图 a.png', owned: true });
    expect(stored!.data).toEqual(Buffer.concat([PNG_1PX, Buffer.from('a')]));
    expect(Buffer.from(await (await fetch(up.path)).arrayBuffer())).toEqual(stored!.data);

    const history = await SMMSApi.getUploadHistory();
    expect(history.success).toBe(true);
    const [entry] = history.data.map((e: unknown) => SMMSContent.fromJson(e));
    expect(entry).toMatchObject({
      hash: row.info,
      url: up.path,
      filename: '图 a.png',
      width: 1,
      height: 1,
    });
    expect(entry.delete).toBe(SMMS_DELETE_PREFIX + row.info);
    expect(Object.keys(entry.toJson())).toEqual([
      'width',
      'height',
      'filename',
      'storename',
      'size',
      'path',
      'hash',
      'created_at',
      'url',
      'delete',
      'page',
    ]);

    await smms().delete(row);
    expect(seen[seen.length - 1].rawPath).toBe(`/delete/${row.info}`);
    expect(seen[seen.length - 1].method).toBe('GET');
    expect(core.emulator.smms.image(row.info!)).toBeUndefined();
    expect(await rows()).toEqual([]);
  });

  test.each([
    ['no configuration', null],
    ['a blank token', '{"token":"  "}'],
    ['a text that is not JSON', 'not json'],
  ])('with %s the upload goes out without Authorization', async (_, stored) => {
    if (stored != null) await ImageUploadUtils.savePBConfig('smms', stored);
    const seen = watchSmms();
    const up = await smms().upload(picture('b'), 'b.png');
    expect(seen[0].headers).not.toHaveProperty('authorization');
    expect(core.emulator.smms.image((await rows())[0].info!)).toMatchObject({ owned: false });
    expect(up.type).toBe('smms');
  });

  // An upload whose answer was lost left the picture there: sending it again stores its link.
  test('a picture SM.MS holds already stores a row with the link and hash it has', async () => {
    await configure('sm-t0ken');
    const first = await smms().upload(picture('c'), 'c.png');
    const again = await smms().upload(picture('c'), 'c2.png');
    expect(again.path).toBe(first.path);
    expect(again.info).toBe(first.info);
    expect(await rows()).toHaveLength(2);
  });

  test('the service refusing gives "SMMSError " and its message, and stores no row', async () => {
    await configure('sm-t0ken');
    await smms().upload(picture('c'), 'c.png');
    await configure('wrong');
    const wrong = await smms()
      .upload(picture('d'), 'd.png')
      .catch((e) => e);
    expect(errorText(wrong)).toBe('SMMSError Token mismatch.');
    expect(await rows()).toHaveLength(1);
  });

  test('a refused delete fails with the message and keeps the local row', async () => {
    await configure('sm-t0ken');
    await smms().upload(picture('e'), 'e.png');
    const [row] = await rows();
    await configure('wrong');
    const err = await smms()
      .delete(row)
      .catch((e) => e);
    expect(errorText(err)).toBe('SMMSError Token mismatch.');
    expect(await rows()).toHaveLength(1);
  });

  test('a picture already deleted on SM.MS ("File already deleted.") lets the row go', async () => {
    await configure('sm-t0ken');
    await smms().upload(picture('e'), 'e.png');
    const [row] = await rows();
    core.emulator.smms.images.clear();
    await smms().delete(row);
    expect(await rows()).toEqual([]);
  });

  test.each([null, '', '   '])(
    'blank info %j sends nothing and only the local row goes',
    async (info) => {
      const seen = watchSmms();
      const id = await ImageUploadUtils.saveUploadedItem(new Uploaded(-1, 'p', 'smms', info));
      await smms().delete(new Uploaded(id, 'p', 'smms', info));
      expect(seen).toHaveLength(0);
      expect(await rows()).toEqual([]);
    },
  );

  test.each([
    [{ success: false, message: 5 }, 'SMMSError 5'],
    [{ success: false, message: null }, 'SMMSError '],
    [{ success: false }, 'SMMSError '],
    [{ success: false, message: { reason: 'x' } }, 'SMMSError {"reason":"x"}'],
  ])('answer %j shows as %j', async (body, shown) => {
    watchSmms(() => json(200, body));
    const err = await smms()
      .upload(picture('f'), 'f.png')
      .catch((e) => e);
    expect(errorText(err)).toBe(shown);
    expect(await rows()).toEqual([]);
  });

  test.each([
    ['success as text', json(200, { success: 'true', data: { url: 'u', hash: 'h' } })],
    ['no success flag', json(200, { data: { url: 'u', hash: 'h' } })],
    [
      'a body that is not JSON',
      { status: 200, body: '<html>busy</html>', headers: { 'Content-Type': 'text/html' } },
    ],
    ['success without data', json(200, { success: true })],
  ])('%s fails as unreadable, not as SMMSError, and stores nothing', async (_, answer) => {
    watchSmms(() => answer);
    const err = await smms()
      .upload(picture('g'), 'g.png')
      .catch((e) => e);
    expect(err).toBeInstanceOf(Error);
    expect(errorText(err)).toMatch(/^Exception: /);
    expect(await rows()).toEqual([]);
  });

  test('a JSON answer sent as text is read the same way', async () => {
    watchSmms(() => ({
      status: 200,
      body: JSON.stringify({ success: true, data: { url: 'https://i.example/a.png', hash: 'H1' } }),
      headers: { 'Content-Type': 'text/html; charset=UTF-8' },
    }));
    const up = await smms().upload(picture('h'), 'h.png');
    expect(up).toMatchObject({ path: 'https://i.example/a.png', info: 'H1' });
  });

  test('a hash with path characters stays one segment', async () => {
    const seen = watchSmms(() => json(200, { success: true, data: [] }));
    await SMMSApi.delete('a/b?c');
    expect(seen[0].rawPath).toBe('/delete/a%2Fb%3Fc');
    expect(seen[0].rawQuery).toBe('');
  });

  test('the history needs the token', async () => {
    const history = await SMMSApi.getUploadHistory();
    expect(history).toMatchObject({ success: false, message: 'Authorization required.' });
  });
});

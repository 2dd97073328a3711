/*
 * Runs GitHub uploads and deletes through the ImageUploadUtils facade against the emulator, with a
 * new core for each test. A test saves its settings with configure, uploads a one-pixel picture,
 * then compares the emulator's files, the stored rows and, where the wire format matters, the
 * recorded requests. Deletes take a row read back from the table, since the info in it names the
 * remote file. The closing call adds the shared transport failure tests for the same upload.
 */
import { describeTransportFailures } from '../../../../test/connectors';
import { GithubConfig } from '../../../model/github_config';
import { Uploaded } from '../../../model/uploaded';
import { openCore, PNG_1PX, type CoreFixture } from '../../../../test/core';
import { json, type EmuRequest } from '../../../../tools/emulator/http';
import { errorText } from '../../errors';
import { ImageUploadUtils } from '../../image_upload';
import { Sql } from '../../sql';
import { UploadStrategyFactory } from '../upload_strategy_factory';

const REPO = 'demouser/picBed';
let core: CoreFixture;

beforeEach(async () => {
  // This token matches the default in configure, so requests are authorised unless a test
  // overrides it.
  core = await openCore({ github: { token: 't0ken' } });
});
afterEach(() => core.close());

async function configure(over: Partial<GithubConfig> = {}) {
  // The repository is one owner/name string here, and overrides are applied last, so a null in
  // them replaces a default.
  const c = Object.assign(new GithubConfig(null, null, 'img/', REPO, 't0ken'), over);
  await ImageUploadUtils.savePBConfig('github', JSON.stringify(c.toJson()));
}

const rows = async () => (await Sql.setTable('uploaded').get()).map((r) => Uploaded.fromMap(r));
const github = () => new ImageUploadUtils(UploadStrategyFactory.getUploadStrategy('github'));

describe('GitHub upload and delete against the emulator', () => {
  test('stores the file, the row with the download link and the info', async () => {
    await configure({ branch: 'main' });
    const up = await github().upload(core.picture('x.png', PNG_1PX), 'a.png');
    expect(core.emulator.github.file(REPO, 'img/a.png', 'main')).toEqual(PNG_1PX);
    // The returned object keeps the placeholder id -1; the real id is found only in the row read
    // from the table.
    expect(up.id).toBe(-1);
    expect(up.path).toBe(`${core.emulator.origin}/github/raw/${REPO}/main/img/a.png`);
    const [row] = await rows();
    expect(row.path).toBe(up.path);
    const info = JSON.parse(row.info!);
    // Delete works from these four fields alone, so their names must stay readable for rows that
    // are already stored.
    expect(Object.keys(info)).toEqual(['sha', 'branch', 'path', 'ownerrepo']);
    expect(info).toMatchObject({ branch: 'main', path: 'img/a.png', ownerrepo: REPO });
    expect(row.info).not.toMatch(/\s/);

    await github().delete(row);
    expect(core.emulator.github.file(REPO, 'img/a.png', 'main')).toBeUndefined();
    expect(await rows()).toEqual([]);
  });

  test('sends the token and the exact bodies; no branch configured is null everywhere', async () => {
    await configure();
    const seen: EmuRequest[] = [];
    const real = core.emulator.github;
    // The real module is wrapped, so requests are recorded and still change the emulator's files.
    core.emulator.mount({ name: 'github', handle: (req) => (seen.push(req), real.handle(req)) });
    await github().upload(core.picture('x.png', PNG_1PX), 'a.png');
    const [row] = await rows();
    await github().delete(row);

    const [put, del] = seen;
    expect([put.method, put.rawPath]).toEqual(['PUT', `/repos/${REPO}/contents/img/a.png`]);
    // The token travels in the header for both calls and is not part of either body.
    expect(put.headers.authorization).toBe('Token t0ken');
    const body = JSON.parse(put.body.toString('utf8'));
    // An unset branch is still sent, as an explicit null, and is saved as null in the info, from
    // where the delete sends it again.
    expect(Object.keys(body)).toEqual(['message', 'content', 'branch']);
    expect(body).toMatchObject({ message: 'Upload by Zelmox', branch: null });
    expect(Buffer.from(body.content, 'base64')).toEqual(PNG_1PX);
    expect(JSON.parse(row.info!).branch).toBeNull();

    expect([del.method, del.rawPath]).toEqual(['DELETE', `/repos/${REPO}/contents/img/a.png`]);
    expect(del.headers.authorization).toBe('Token t0ken');
    const delBody = JSON.parse(del.body.toString('utf8'));
    expect(Object.keys(delBody)).toEqual(['message', 'sha', 'branch']);
    // toEqual pins the whole body, so an extra field would fail the test. The sha has to be the
    // one saved at upload.
    expect(delBody).toEqual({
      message: 'Delete by Zelmox',
      sha: JSON.parse(row.info!).sha,
      branch: null,
    });
  });

  // A domain made of spaces counts as unset here and gives the host's own link, marked by null in
  // the table.
  test.each([
    ['https://cdn.example.com', 'https://cdn.example.com/img/a.png'],
    ['https://cdn.example.com/', 'https://cdn.example.com/img/a.png'],
    ['   ', null],
  ])('custom domain %j forms the link', async (customUrl, expected) => {
    await configure({ customUrl });
    const up = await github().upload(core.picture('x.png', PNG_1PX), 'a.png');
    // The emulator's origin exists only after beforeEach, so the fallback link can't be written in
    // the table. With no branch configured the file is on master.
    expect(up.path).toBe(expected ?? `${core.emulator.origin}/github/raw/${REPO}/master/img/a.png`);
  });

  test('a custom-domain link is percent-encoded like the host own links', async () => {
    await configure({ customUrl: 'https://cdn.example.com' });
    // The name holds a space, # and ?, which would break the link if left raw; they become %20,
    // %23 and %3F while the slash after img is kept.
    const up = await github().upload(core.picture('x.png', PNG_1PX), '我的 图#1?.png');
    expect(up.path).toBe('https://cdn.example.com/img/%E6%88%91%E7%9A%84%20%E5%9B%BE%231%3F.png');
  });

  test('a name with spaces and Chinese letters round-trips', async () => {
    // An empty folder puts the file at the root of the repository, and its stored path then has no
    // leading slash.
    await configure({ path: '' });
    const up = await github().upload(core.picture('x.png', PNG_1PX), '我的 图片 1.png');
    expect(core.emulator.github.file(REPO, '我的 图片 1.png')).toEqual(PNG_1PX);
    const [row] = await rows();
    // The info holds the readable path, while the link holds the encoded one.
    expect(JSON.parse(row.info!).path).toBe('我的 图片 1.png');
    expect(up.path).toContain('%E6%88%91%E7%9A%84%20');
    await github().delete(row);
    expect(core.emulator.github.file(REPO, '我的 图片 1.png')).toBeUndefined();
  });

  test('the same name with other bytes is "文件已存在！" and stores no second row', async () => {
    await configure();
    await github().upload(core.picture('x.png', PNG_1PX), 'a.png');
    // The extra bytes make this a different picture under a taken name, which must be refused and
    // not overwrite the first.
    const err = await github()
      .upload(core.picture('y.png', Buffer.concat([PNG_1PX, Buffer.from('other')])), 'a.png')
      .catch((e) => e);
    // The class name is part of the text users see, so renaming the error changes this message.
    expect(errorText(err)).toBe('GithubError 文件已存在！');
    expect(await rows()).toHaveLength(1);
  });

  // An upload whose answer was lost left the file there: sending it again must not be refused.
  test('the same bytes under the same name again store a row for the file that is there', async () => {
    await configure();
    const first = await github().upload(core.picture('x.png', PNG_1PX), 'a.png');
    const again = await github().upload(core.picture('x.png', PNG_1PX), 'a.png');
    // The repeated upload yields the same link and info as the first, though it gets a row of its
    // own.
    expect(again.path).toBe(first.path);
    expect(JSON.parse(again.info!)).toEqual(JSON.parse(first.info!));
    expect(await rows()).toHaveLength(2);
  });

  test('missing configuration fails before any request; a wrong token is the server 401', async () => {
    const err = await github()
      .upload(core.picture('x.png', PNG_1PX), 'a.png')
      .catch((e) => e);
    expect(errorText(err)).toBe('GithubError 读取配置文件错误！请重试');
    await configure({ token: 'wrong' });
    const err2 = await github()
      .upload(core.picture('x.png', PNG_1PX), 'a.png')
      .catch((e) => e);
    // A refusal by the server keeps its status text and isn't turned into a GithubError.
    expect(errorText(err2)).toBe('Http status error [401]');
    expect(await rows()).toEqual([]);
  });

  // Both answers arrive with status 201, so the failure has to come from checking the content and
  // not from the status.
  test.each([
    ['no content object', { commit: {} }],
    ['content without a download link', { content: { path: 'img/a.png', sha: 's' } }],
  ])('an answer with %s fails plainly and stores nothing', async (_, answer) => {
    await configure();
    // This mount replaces the module completely: whatever is asked, the prepared answer comes back
    // and no file is stored.
    core.emulator.mount({ name: 'github', handle: () => json(201, answer) });
    const err = await github()
      .upload(core.picture('x.png', PNG_1PX), 'a.png')
      .catch((e) => e);
    // Only the prefix is pinned, leaving the wording after it free to change.
    expect(errorText(err)).toMatch(/^Exception: /);
    expect(await rows()).toEqual([]);
  });

  test('unreadable info sends nothing and only the local row goes', async () => {
    await configure();
    // A file unrelated to the rows, there to show that a delete without usable info leaves the
    // repository alone.
    core.emulator.github.put(REPO, 'img/keep.png', PNG_1PX);
    for (const info of [null, '', 'not json', '[1]']) {
      // saveUploadedItem returns the new id, and the row needs it for the local delete to find its
      // entry.
      const id = await ImageUploadUtils.saveUploadedItem(new Uploaded(-1, 'p', 'github', info));
      const row = new Uploaded(id, 'p', 'github', info);
      await expect(github().delete(row)).resolves.toBe(row);
    }
    expect(await rows()).toEqual([]);
    expect(core.emulator.github.file(REPO, 'img/keep.png')).toBeDefined();
  });
});

// The upload is passed as a function because core is assigned only in beforeEach; calling it here,
// while tests are still being registered, would find it undefined.
describeTransportFailures(configure, () =>
  github().upload(core.picture('x.png', PNG_1PX), 'a.png'),
);

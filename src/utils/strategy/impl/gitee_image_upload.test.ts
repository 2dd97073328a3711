/*
 * Runs Gitee uploads and deletes through the ImageUploadUtils facade, and a few GiteeApi calls
 * directly, against the emulator. An upload reads its settings from storage, so a test saves them
 * with configure first unless their absence is the point. The outcome is then checked from three
 * sides: the file the emulator holds, the rows in the uploaded table, and the requests recorded by
 * watchGitee. Deletes start from a stored row, because the object an upload returns still has the
 * id -1.
 */
import { GiteeApi } from '../../../api/gitee_api';
import { GiteeConfig } from '../../../model/gitee_config';
import { Uploaded } from '../../../model/uploaded';
import { openCore, PNG_1PX, type CoreFixture } from '../../../../test/core';
import { parseMultipart, type EmuRequest } from '../../../../tools/emulator/http';
import { errorText } from '../../errors';
import { ImageUploadUtils } from '../../image_upload';
import { Sql } from '../../sql';
import { UploadStrategyFactory } from '../upload_strategy_factory';

const REPO = 'demouser/picBed';
let core: CoreFixture;

beforeEach(async () => {
  // The emulator accepts this token, which is also the default in configure, so a test gets a 401
  // only by overriding it.
  core = await openCore({ gitee: { token: 't0ken' } });
});
afterEach(() => core.close());

async function configure(over: Partial<GiteeConfig> = {}) {
  // Overrides are applied last, so an explicit null or empty string replaces the default and
  // reaches the strategy as it is.
  const c = Object.assign(new GiteeConfig('demouser', 'img/', 'picBed', 't0ken'), over);
  await ImageUploadUtils.savePBConfig('gitee', JSON.stringify(c.toJson()));
}

/** Lets the real Gitee module answer while keeping every request it sees. */
function watchGitee(): EmuRequest[] {
  // Call this before the requests of interest: only those sent after the mount are recorded. The
  // returned array is live, so later requests show up in it, with the upload at index 0 and a
  // following delete at index 1.
  const seen: EmuRequest[] = [];
  const real = core.emulator.gitee;
  // The comma expression records the request and then returns the real module's answer, so files
  // still land where core.emulator.gitee.file finds them.
  core.emulator.mount({ name: 'gitee', handle: (req) => (seen.push(req), real.handle(req)) });
  return seen;
}

const formOf = (req: EmuRequest) => parseMultipart(req.body, req.headers['content-type']).fields;
const rows = async () => (await Sql.setTable('uploaded').get()).map((r) => Uploaded.fromMap(r));
const gitee = () => new ImageUploadUtils(UploadStrategyFactory.getUploadStrategy('gitee'));
/**
 * The path goes in unencoded, so this matches the host's link only for names that need no
 * escaping, such as img/a.png.
 */
const rawLink = (branch: string, path: string) =>
  `${core.emulator.origin}/gitee/raw/${REPO}/${branch}/${path}`;

describe('Gitee upload and delete against the emulator', () => {
  test('stores the file, the row with the download link and the info; delete removes it', async () => {
    await configure({ branch: 'dev' });
    const seen = watchGitee();
    const up = await gitee().upload(core.picture('x.png', PNG_1PX), 'a.png');
    expect(core.emulator.gitee.file(REPO, 'img/a.png', 'dev')).toEqual(PNG_1PX);
    expect(up.id).toBe(-1);
    expect(up.path).toBe(rawLink('dev', 'img/a.png'));

    const [post] = seen;
    expect(post.method).toBe('POST');
    expect(post.rawPath).toBe('/repos/demouser/picBed/contents/img/a.png');
    expect(post.headers['content-type']).toMatch(/^multipart\/form-data/);
    const form = formOf(post);
    // The strategy hands over message, content and branch only; access_token is added further down
    // and is expected first.
    expect(Object.keys(form)).toEqual(['access_token', 'message', 'content', 'branch']);
    expect(form).toMatchObject({
      access_token: 't0ken',
      message: 'Upload by Zelmox',
      branch: 'dev',
    });
    expect(Buffer.from(form.content, 'base64')).toEqual(PNG_1PX);

    const [row] = await rows();
    expect(row).toMatchObject({ path: up.path, type: 'gitee' });
    // The info is stored as compact JSON, and none of the values here contains a space.
    expect(row.info).not.toMatch(/\s/);
    const info = JSON.parse(row.info!);
    expect(Object.keys(info)).toEqual(['sha', 'branch', 'path', 'ownerrepo']);
    expect(info).toMatchObject({ branch: 'dev', path: 'img/a.png', ownerrepo: REPO });

    // The row read back from the table has its real id, which lets the local row be removed along
    // with the remote file.
    await gitee().delete(row);
    const del = seen[1];
    expect(del.method).toBe('DELETE');
    expect(del.rawPath).toBe('/repos/demouser/picBed/contents/img/a.png');
    // A delete carries everything in the query string, the token included, and leaves the body
    // empty.
    expect(del.body.length).toBe(0);
    expect([...del.query.keys()]).toEqual(['access_token', 'message', 'sha', 'branch']);
    // The sha comes from the info saved at upload. As the delete is the second request seen, no
    // lookup went out in between.
    expect(Object.fromEntries(del.query)).toMatchObject({
      message: 'Delete by Zelmox',
      sha: info.sha,
      branch: 'dev',
    });
    expect(core.emulator.gitee.file(REPO, 'img/a.png', 'dev')).toBeUndefined();
    expect(await rows()).toEqual([]);
  });

  test.each([null, '', '  '])(
    'a blank branch (%j) sends no branch at upload or delete',
    async (branch) => {
      // The blank value is also written to the info as configured, so delete has to make its own
      // blank check before sending a branch.
      await configure({ branch });
      const seen = watchGitee();
      await gitee().upload(core.picture('x.png', PNG_1PX), 'a.png');
      expect(formOf(seen[0])).not.toHaveProperty('branch');
      // With no branch sent, the emulator stores the file on its default branch, master.
      expect(core.emulator.gitee.file(REPO, 'img/a.png', 'master')).toEqual(PNG_1PX);
      const [row] = await rows();
      await gitee().delete(row);
      expect(seen[1].query.has('branch')).toBe(false);
      expect(core.emulator.gitee.file(REPO, 'img/a.png', 'master')).toBeUndefined();
    },
  );

  // A null expectation means the host's own link. The two cdn rows show that a trailing slash on
  // the domain doesn't end up doubled.
  test.each([
    [null, null],
    ['', null],
    ['https://cdn.example.com', 'https://cdn.example.com/img/a.png'],
    ['https://cdn.example.com/', 'https://cdn.example.com/img/a.png'],
    // Only an absent or empty domain falls back; spaces count as a domain.
    ['  ', '  /img/a.png'],
  ])('custom domain %j forms the link', async (customUrl, expected) => {
    await configure({ customUrl });
    const up = await gitee().upload(core.picture('x.png', PNG_1PX), 'a.png');
    // The fallback link is built here and not in the table because the emulator's origin is known
    // only once beforeEach has opened the core.
    expect(up.path).toBe(expected ?? rawLink('master', 'img/a.png'));
  });

  test('a custom-domain link is percent-encoded like the host own links', async () => {
    await configure({ customUrl: 'https://cdn.example.com' });
    // Left raw, # would start a fragment and ? a query, cutting the name short. The slash after
    // img stays because each path segment is encoded on its own.
    const up = await gitee().upload(core.picture('x.png', PNG_1PX), '我的 图#1?.png');
    expect(up.path).toBe('https://cdn.example.com/img/%E6%88%91%E7%9A%84%20%E5%9B%BE%231%3F.png');
  });

  test('a name with spaces and Chinese letters round-trips and its link serves the bytes', async () => {
    await configure({ path: '' });
    const up = await gitee().upload(core.picture('x.png', PNG_1PX), '我的 图片 1.png');
    expect(core.emulator.gitee.file(REPO, '我的 图片 1.png')).toEqual(PNG_1PX);
    expect(up.path).toContain('%E6%88%91%E7%9A%84%20');
    // Fetching the link shows that the encoded name leads back to the stored bytes, which
    // comparing strings alone would not.
    const served = await fetch(up.path);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG_1PX);
    const [row] = await rows();
    // The info keeps the plain path since delete encodes it itself; an encoded one would be
    // escaped twice, turning %20 into %2520.
    expect(JSON.parse(row.info!).path).toBe('我的 图片 1.png');
    await gitee().delete(row);
    expect(core.emulator.gitee.file(REPO, '我的 图片 1.png')).toBeUndefined();
  });

  test('the same name with other bytes is "文件已存在！" and stores no second row', async () => {
    await configure();
    await gitee().upload(core.picture('x.png', PNG_1PX), 'a.png');
    // The catch turns the rejection into a value. Should the upload succeed, err would be the
    // Uploaded object and the text check below would fail.
    const err = await gitee()
      .upload(core.picture('y.png', Buffer.concat([PNG_1PX, Buffer.from('other')])), 'a.png')
      .catch((e) => e);
    expect(errorText(err)).toBe('GiteeError 文件已存在！');
    expect(await rows()).toHaveLength(1);
  });

  // An upload whose answer was lost left the file there: sending it again must not be refused.
  test('the same bytes under the same name again store a row for the file that is there', async () => {
    await configure();
    const first = await gitee().upload(core.picture('x.png', PNG_1PX), 'a.png');
    const again = await gitee().upload(core.picture('x.png', PNG_1PX), 'a.png');
    expect(again.path).toBe(first.path);
    expect(JSON.parse(again.info!)).toEqual(JSON.parse(first.info!));
    // Both rows point at one remote file: the second upload gets a 400, finds the same bytes there
    // and saves a row as usual.
    expect(await rows()).toHaveLength(2);
  });

  test('missing configuration fails before any request; token problems are the server 401', async () => {
    const seen = watchGitee();
    const err = await gitee()
      .upload(core.picture('x.png', PNG_1PX), 'a.png')
      .catch((e) => e);
    expect(errorText(err)).toBe('GiteeError 读取配置文件错误！请重试');
    expect(seen).toHaveLength(0);

    // Only a 400 leads to the comparison with an existing file, so a 401 is passed on unchanged.
    await configure({ token: 'wrong' });
    const wrong = await gitee()
      .upload(core.picture('x.png', PNG_1PX), 'a.png')
      .catch((e) => e);
    expect(errorText(wrong)).toBe('Http status error [401]');

    await configure({ token: null });
    const none = await gitee()
      .upload(core.picture('x.png', PNG_1PX), 'a.png')
      .catch((e) => e);
    // Earlier attempts are in the array too, so the last entry is the one sent without a token.
    expect(formOf(seen[seen.length - 1])).not.toHaveProperty('access_token');
    expect(errorText(none)).toBe('Http status error [401]');

    await ImageUploadUtils.savePBConfig('gitee', 'not json');
    await expect(gitee().upload(core.picture('x.png', PNG_1PX), 'a.png')).rejects.toThrow();
    expect(await GiteeApi.oAuth()).toBeUndefined();
    // None of the four failed uploads, from missing to unparsable configuration, left a row.
    expect(await rows()).toEqual([]);
  });

  test('unreadable info sends nothing and only the local row goes', async () => {
    await configure();
    const seen = watchGitee();
    // The last value is valid JSON but an array, so it is turned away for its shape and not for
    // its syntax.
    for (const info of [null, '', 'not json', '[1]']) {
      // The row is saved first to obtain a real id; with -1 the local delete would have no row to
      // match.
      const id = await ImageUploadUtils.saveUploadedItem(new Uploaded(-1, 'p', 'gitee', info));
      const row = new Uploaded(id, 'p', 'gitee', info);
      await expect(gitee().delete(row)).resolves.toBe(row);
    }
    expect(seen).toHaveLength(0);
    expect(await rows()).toEqual([]);
  });

  test('a refused remote delete keeps the local row; a file already gone lets it go', async () => {
    await configure();
    await gitee().upload(core.picture('x.png', PNG_1PX), 'a.png');
    const [row] = await rows();
    // The info holds no token, so delete uses the one configured now. Changing it after the upload
    // is enough to make the host refuse.
    await configure({ token: 'wrong' });
    const err = await gitee()
      .delete(row)
      .catch((e) => e);
    expect(errorText(err)).toBe('Http status error [401]');
    // Keeping the row leaves the sha and path available for another attempt, which the next lines
    // make.
    expect(await rows()).toHaveLength(1);

    await configure();
    // Emptying the emulator makes the remote file vanish behind the strategy's back, so the delete
    // meets a missing file.
    core.emulator.gitee.repos.clear();
    await gitee().delete(row);
    expect(await rows()).toEqual([]);
  });
});

describe('GiteeApi', () => {
  test('createFile empties the field map once the answer is in, also on failure', async () => {
    await configure();
    const data = { message: 'm', content: PNG_1PX.toString('base64') };
    await GiteeApi.createFile('repos/demouser/picBed/contents/b.png', data);
    // The caller's own map is emptied, so it can't be sent twice; the second call below needs a
    // new one.
    expect(data).toEqual({});
    const again = { message: 'm', content: PNG_1PX.toString('base64') };
    // b.png exists by now, so creating it again is answered with a 400.
    await expect(
      GiteeApi.createFile('repos/demouser/picBed/contents/b.png', again),
    ).rejects.toThrow('[400]');
    expect(again).toEqual({});
  });

  test('lists a folder without a token, with or without ref', async () => {
    await configure();
    const seen = watchGitee();
    core.emulator.gitee.put(REPO, 'img/a.png', PNG_1PX, 'dev');
    core.emulator.gitee.put(REPO, 'img/2020/b.png', PNG_1PX, 'dev');
    core.emulator.gitee.put(REPO, 'c.png', PNG_1PX);
    const list = await GiteeApi.getContents('repos/demouser/picBed/contents/img', { ref: 'dev' });
    // The listing goes one level deep: img/2020/b.png appears only as the folder 2020.
    expect(list.map((e: any) => [e.name, e.type, e.path])).toEqual([
      ['2020', 'dir', 'img/2020'],
      ['a.png', 'file', 'img/a.png'],
    ]);
    expect(list[1]).toMatchObject({
      size: PNG_1PX.length,
      download_url: rawLink('dev', 'img/a.png'),
    });
    // Without a ref the default branch is listed, where c.png is the only file; the other two are
    // on dev.
    const root = await GiteeApi.getContents('repos/demouser/picBed/contents');
    expect(root.map((e: any) => e.name)).toEqual(['c.png']);
    // getContents adds no token by itself. The upload's check for an existing file passes
    // access_token explicitly.
    expect(seen.every((r) => !r.query.has('access_token'))).toBe(true);
  });
});

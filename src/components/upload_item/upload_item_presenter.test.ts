import { openCore, PNG_1PX, type CoreFixture } from '../../../test/core';
import { GithubConfig } from '../../model/github_config';
import { Uploaded } from '../../model/uploaded';
import { ImageUploadUtils } from '../../utils/image_upload';
import { Sql } from '../../utils/sql';
import { UploadStrategyFactory } from '../../utils/strategy/upload_strategy_factory';
import { UploadItemPresenter, type UploadItemContract } from './upload_item_presenter';
import { uploadsInFlight } from './uploads_in_flight';

const REPO = 'demouser/picBed';
let core: CoreFixture;

beforeEach(async () => {
  core = await openCore({ github: { token: 't0ken' } });
});
afterEach(() => core.close());

/** A contract that records what the presenter reported. */
function recorder() {
  const calls: string[] = [];
  const progress: [number, number | undefined][] = [];
  const view: UploadItemContract = {
    uploadSuccess: (url) => calls.push(`success ${url}`),
    uploadFaild: (msg) => calls.push(`fail ${msg}`),
    uploadProgress: (sent, total) => progress.push([sent, total]),
  };
  return { calls, progress, presenter: new UploadItemPresenter(view) };
}

const configure = (token = 't0ken') =>
  ImageUploadUtils.savePBConfig(
    'github',
    JSON.stringify(new GithubConfig(null, null, 'img/', REPO, token).toJson()),
  );

const rows = async () => (await Sql.setTable('uploaded').get()).map((r) => Uploaded.fromMap(r));

describe('doUploadImage', () => {
  test('a GitHub upload reports the stored link and the body progress', async () => {
    await configure();
    const { calls, progress, presenter } = recorder();
    await presenter.doUploadImage(core.picture('x.png', PNG_1PX), 'a.png');
    const link = `${core.emulator.origin}/github/raw/${REPO}/master/img/a.png`;
    expect(calls).toEqual([`success ${link}`]);
    expect((await rows()).map((r) => r.path)).toEqual([link]);
    expect(core.emulator.github.file(REPO, 'img/a.png')).toEqual(PNG_1PX);
    const [sent, total] = progress[progress.length - 1];
    expect(total).toBeGreaterThan(0);
    expect(sent).toBe(total);
  });

  test.each([
    ['no configuration', null, 'github', 'GithubError 读取配置文件错误！请重试'],
    ['a refused token', 'wrong', 'github', '认证失败，请检查配置：Http status error [401]'],
    ['a default host without a connector', 't0ken', 'nosuchhost', 'Exception: 不支持的图床类型'],
  ])('%s fails with its text and stores nothing', async (_, token, host, text) => {
    if (token) await configure(token);
    await ImageUploadUtils.setDefaultPB(host);
    const { calls, presenter } = recorder();
    await presenter.doUploadImage(core.picture('x.png', PNG_1PX), 'a.png');
    expect(calls).toEqual([`fail ${text}`]);
    expect(await rows()).toEqual([]);
  });

  test('an unreachable host fails with the HTTP client message', async () => {
    await configure();
    await core.emulator.close();
    const { calls, presenter } = recorder();
    await presenter.doUploadImage(core.picture('x.png', PNG_1PX), 'a.png');
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatch(/^fail /);
    expect(calls[0]).not.toMatch(/Exception|NetError/);
  });

  test('a connector that returns nothing is "上传失败！请重试"', async () => {
    UploadStrategyFactory.cache.set('emptyhost', {
      upload: async () => null as unknown as Uploaded,
      delete: async (u) => u,
    });
    await ImageUploadUtils.setDefaultPB('emptyhost');
    const { calls, presenter } = recorder();
    await presenter.doUploadImage(core.picture('x.png', PNG_1PX), 'a.png');
    expect(calls).toEqual(['fail 上传失败！请重试']);
  });

  test('a retry reads the default host again', async () => {
    await configure();
    await ImageUploadUtils.setDefaultPB('nosuchhost');
    const { calls, presenter } = recorder();
    const file = core.picture('x.png', PNG_1PX);
    await presenter.doUploadImage(file, 'a.png');
    await ImageUploadUtils.setDefaultPB('github');
    await presenter.doUploadImage(file, 'a.png');
    expect(calls[0]).toBe('fail Exception: 不支持的图床类型');
    expect(calls[1]).toMatch(/^success .*\/img\/a\.png$/);
  });

  test('counts running uploads until each one ends, whichever way', async () => {
    await configure();
    const seen: number[] = [];
    const off = uploadsInFlight.subscribe(() => seen.push(uploadsInFlight.get()));
    try {
      const file = core.picture('x.png', PNG_1PX);
      const { calls, presenter } = recorder();
      await Promise.all([
        presenter.doUploadImage(file, 'a.png'),
        recorder().presenter.doUploadImage(file, 'b.png'),
      ]);
      await ImageUploadUtils.setDefaultPB('nosuchhost');
      await presenter.doUploadImage(file, 'c.png');
      expect(calls).toHaveLength(2);
      expect(seen).toEqual([1, 2, 1, 0, 1, 0]);
      expect(uploadsInFlight.get()).toBe(0);
    } finally {
      off();
    }
  });
});

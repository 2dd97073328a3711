/*
 * Exercises the presenter over a real database, with a view that records every callback in order.
 * Tests prepare configurations through ImageUploadUtils, call one presenter method, then check
 * both the recorded calls and the stored texts. Loading, exporting and importing are covered in
 * turn, and some import tests go on to open the GitHub form to see what it makes of the stored
 * value. Each test gets its own core, so saved hosts do not leak between them.
 */
import { openCore, type CoreFixture } from '../../../test/core';
import { qrPng } from '../../../test/fixtures/qr';
import type { PBSetting } from '../../model/pb_setting';
import { DbProvider, SEED_HOSTS } from '../../utils/db_provider';
import { ImageUploadUtils } from '../../utils/image_upload';
import { readQrFromPicture } from '../../utils/qr';
import { opened } from './form_test_kit';
import { GithubPageState } from './github/github_page_state';
import { PBSettingPagePresenter, type PBSettingPageContract } from './pb_setting_page_presenter';

let core: CoreFixture;
beforeEach(async () => {
  core = await openCore();
});
afterEach(() => core.close());

/**
 * A recorded callback: its name first, then the arguments it received, so a whole outcome can be
 * compared as one array.
 */
type Call = [keyof PBSettingPageContract, ...unknown[]];

function presenter() {
  const calls: Call[] = [];
  const view: PBSettingPageContract = {
    loadPb: (list) => void calls.push(['loadPb', list]),
    loadError: (m) => void calls.push(['loadError', m]),
    exportConfigSuccess: (j) => void calls.push(['exportConfigSuccess', j]),
    exportConfigError: (m) => void calls.push(['exportConfigError', m]),
    transferSuccess: () => void calls.push(['transferSuccess']),
    transferError: (m) => void calls.push(['transferError', m]),
  };
  return { p: new PBSettingPagePresenter(view), calls };
}

/**
 * Stored texts are compared with `JSON.stringify` of these objects, so the order of the keys here
 * is part of what is expected.
 */
const GITHUB = {
  branch: 'master',
  customUrl: '',
  path: 'img/',
  repo: 'demouser/picBed',
  token: 'ghp_1',
};
const QINIU = {
  accessKey: 'AK',
  area: 'z0',
  bucket: 'b',
  options: '',
  path: '',
  secretKey: 'SK',
  url: 'https://img.example.com',
};

/**
 * Gives every seeded type a key, with null where nothing is stored, so a comparison also catches a
 * write to the wrong host.
 */
async function storedAll(): Promise<Record<string, string | null>> {
  const out: Record<string, string | null> = {};
  for (const [type] of SEED_HOSTS) out[type] = await ImageUploadUtils.getPBConfig(type);
  return out;
}

describe('the host list', () => {
  test('lists every seeded host in table order with its name and form path', async () => {
    const { p, calls } = presenter();
    await p.doLoadPb();
    expect(calls.map((c) => c[0])).toEqual(['loadPb']);
    const list = calls[0][1] as PBSetting[];
    // Seed entries are type, path and name in that order, and the mapping has to follow it.
    expect(list.map((h) => [h.type, h.path, h.name])).toEqual(SEED_HOSTS);
  });

  test('a failing read reports its text', async () => {
    // Closing the database first makes the presenter's read throw, which must end in `loadError`
    // and not in a rejected promise.
    await DbProvider.db.close();
    const { p, calls } = presenter();
    await p.doLoadPb();
    expect(calls).toHaveLength(1);
    expect(calls[0][0]).toBe('loadError');
    expect(calls[0][1]).toMatch(/^Exception: /);
  });
});

describe('exporting all configurations', () => {
  test('nothing saved yet exports "{}"', async () => {
    const { p, calls } = presenter();
    await p.doExportConfig();
    expect(calls).toEqual([['exportConfigSuccess', '{}']]);
  });

  test('saved hosts in table order, values as stored, compact; blank configs left out', async () => {
    // Saved out of table order, with key orders of their own and a non-ASCII value.
    await ImageUploadUtils.savePBConfig('qiniu', JSON.stringify(QINIU));
    await ImageUploadUtils.savePBConfig('github', JSON.stringify({ ...GITHUB, path: '图片/' }));
    // Whitespace counts as blank and is skipped, whereas the '{}' saved next is a real
    // configuration and is exported as an empty object.
    await ImageUploadUtils.savePBConfig('smms', '   ');
    await ImageUploadUtils.savePBConfig('niupic', '{}');
    const { p, calls } = presenter();
    await p.doExportConfig();
    // GitHub comes before qiniu although it was saved later, because the export follows the rows
    // as read, not the order of saving.
    const expected = `{"github":${JSON.stringify({ ...GITHUB, path: '图片/' })},"qiniu":${JSON.stringify(QINIU)},"niupic":{}}`;
    expect(calls).toEqual([['exportConfigSuccess', expected]]);
  });

  test('a stored text that is not JSON fails the export with the parse error', async () => {
    await ImageUploadUtils.savePBConfig('github', JSON.stringify(GITHUB));
    // The valid github entry does not rescue the export: one unparsable text means an error and no
    // partial JSON.
    await ImageUploadUtils.savePBConfig('gitee', '{oops');
    const { p, calls } = presenter();
    await p.doExportConfig();
    expect(calls).toHaveLength(1);
    expect(calls[0][0]).toBe('exportConfigError');
    expect(calls[0][1]).toMatch(/^Exception: .*JSON/);
  });
});

describe('importing a scanned configuration', () => {
  test('stores each known member as its host configuration and reports "配置已转换"', async () => {
    const { p, calls } = presenter();
    // `otherhost` matches no seeded host; it must neither fail the import nor disturb the two
    // known members.
    const text = JSON.stringify({ github: GITHUB, otherhost: { key: 'v' }, qiniu: QINIU });
    await p.doTransferJson(text);
    expect(calls).toEqual([['transferSuccess']]);
    const all = await storedAll();
    expect(all.github).toBe(JSON.stringify(GITHUB));
    expect(all.qiniu).toBe(JSON.stringify(QINIU));
    expect(
      Object.entries(all).filter(([t, v]) => v != null && t !== 'github' && t !== 'qiniu'),
    ).toEqual([]);
  });

  test('success is reported before the saves finish', async () => {
    const { p, calls } = presenter();
    const done = p.doTransferJson(JSON.stringify({ github: GITHUB }));
    // There is no await before this check, so it holds only while `doTransferJson` parses, checks
    // and reports synchronously. The promise it returns settles after the saves, which is why the
    // stored text is read only after awaiting it.
    expect(calls).toEqual([['transferSuccess']]);
    await done;
    expect(await ImageUploadUtils.getPBConfig('github')).toBe(JSON.stringify(GITHUB));
  });

  test.each([
    ['a JSON array', '[{"github":{}}]'],
    ['plain text', 'hello'],
    ['a JSON string', '"{\\"github\\":{}}"'],
    ['JSON null', 'null'],
    ['an empty text', ''],
  ])('%s is refused and nothing is stored', async (_, text) => {
    // A configuration saved beforehand shows that a refused import leaves existing data untouched,
    // not merely that it adds none.
    await ImageUploadUtils.savePBConfig('github', JSON.stringify(GITHUB));
    const { p, calls } = presenter();
    await p.doTransferJson(text);
    expect(calls.map((c) => c[0])).toEqual(['transferError']);
    expect(await storedAll()).toEqual({
      ...Object.fromEntries(SEED_HOSTS.map(([t]) => [t, null])),
      github: JSON.stringify(GITHUB),
    });
  });

  test('export followed by import stores the same texts again', async () => {
    await ImageUploadUtils.savePBConfig('github', JSON.stringify(GITHUB));
    await ImageUploadUtils.savePBConfig('qiniu', JSON.stringify(QINIU));
    const before = await storedAll();
    const { p, calls } = presenter();
    await p.doExportConfig();
    // Overwriting github between export and import proves that the import really writes; otherwise
    // the final comparison would pass without it.
    await ImageUploadUtils.savePBConfig('github', JSON.stringify({ token: 'changed' }));
    await p.doTransferJson(calls[0][1] as string);
    expect(await storedAll()).toEqual(before);
  });

  test('a member with non-string values is stored unchanged; its form then shows no rows', async () => {
    const { p } = presenter();
    // `repo` is a number and `token` is null, yet the import accepts them and the text keeps 7 as
    // a number. Only the form, which cannot show such values, ends up with null rows.
    const value = { branch: 'master', repo: 7, token: null, nested: { a: [1, true] } };
    await p.doTransferJson(JSON.stringify({ github: value }));
    expect(await ImageUploadUtils.getPBConfig('github')).toBe(JSON.stringify(value));
    const { state } = await opened(new GithubPageState());
    expect(state.rows).toBeNull();
  });

  test('a QR picture of a configuration imports it and the form shows the values', async () => {
    // The non-ASCII path checks that the text survives being encoded as a QR picture and decoded
    // again.
    const png = await qrPng(JSON.stringify({ github: { ...GITHUB, path: '图片/' } }));
    const text = readQrFromPicture(new Uint8Array(png));
    const { p, calls } = presenter();
    await p.doTransferJson(text!);
    expect(calls).toEqual([['transferSuccess']]);
    const { state } = await opened(new GithubPageState());
    // `editors` yields key and value pairs, so the form's contents can be compared as a plain
    // object whatever their order.
    expect(Object.fromEntries(state.editors)).toEqual({ ...GITHUB, path: '图片/' });
  });
});

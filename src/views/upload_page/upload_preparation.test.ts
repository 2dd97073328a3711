import { openCore, type CoreFixture } from '../../../test/core';
import { SharedPreferencesKeys as K } from '../../resources/shared_preferences_keys';
import { ImageUploadUtils } from '../../utils/image_upload';
import { SpUtil } from '../../utils/shared_preferences';
import { prepareUpload, readUploadTip, uploadTitle } from './upload_preparation';

let core: CoreFixture;
beforeEach(async () => {
  core = await openCore();
});
afterEach(() => core.close());

const assets = [
  { uri: 'file:///c/a.jpg', fileName: 'a.jpg', mimeType: 'image/jpeg', fileSize: 10 },
  { uri: 'file:///c/b.png', fileName: 'b.png' },
  { uri: 'file:///c/c', fileName: 'c' },
];
const T = 1700000000000;

async function switches(timestamp: boolean | null, rename: boolean | null) {
  const sp = await SpUtil.getInstance();
  if (timestamp != null) await sp.putBool(K.settingIsTimestampRename, timestamp);
  if (rename != null) await sp.putBool(K.settingIsUploadedRename, rename);
}

describe('prepareUpload', () => {
  test.each([
    ['absent switches', null, null, ['a.jpg', 'b.png', 'c'], null],
    ['both off', false, false, ['a.jpg', 'b.png', 'c'], null],
    ['timestamp renaming', true, false, [`${T}.jpg`, `${T + 1}.png`, `${T + 2}`], null],
    ['the dialog alone', false, true, ['a.jpg', 'b.png', 'c'], 'a.jpg\nb.png\nc'],
    [
      'both on',
      true,
      true,
      [`${T}.jpg`, `${T + 1}.png`, `${T + 2}`],
      `${T}.jpg\n${T + 1}.png\n${T + 2}`,
    ],
  ])('%s', async (_, timestamp, rename, names, renameText) => {
    await switches(timestamp, rename);
    const prepared = await prepareUpload(assets, () => T);
    expect(prepared.names).toEqual(names);
    expect(prepared.renameText).toBe(renameText);
  });

  test('files follow the pick order and keep what the upload needs', async () => {
    const blob = new Blob(['x']);
    const { files } = await prepareUpload([
      ...assets,
      { uri: 'blob:x', fileName: 'd.gif', file: blob },
    ]);
    expect(files.map((f) => f.uri)).toEqual([
      'file:///c/a.jpg',
      'file:///c/b.png',
      'file:///c/c',
      'blob:x',
    ]);
    expect(files[0]).toMatchObject({ name: 'a.jpg', mimeType: 'image/jpeg', size: 10 });
    expect(files[3].file).toBe(blob);
  });
});

test.each([
  ['github', '图片上传 - Github图床'],
  ['smms', '图片上传 - SM.MS图床'],
  ['qiniu', '图片上传 - 七牛图床'],
  ['nosuchhost', ''],
])('the title for default host %s is %j', async (type, title) => {
  await ImageUploadUtils.setDefaultPB(type);
  expect(await uploadTitle()).toBe(title);
});

test('the upload tip is off unless switched on', async () => {
  expect(await readUploadTip()).toBe(false);
  await (await SpUtil.getInstance()).putBool(K.settingIsUploadedTip, true);
  expect(await readUploadTip()).toBe(true);
});

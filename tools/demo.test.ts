/** The demo's printed instructions are enough: each host form filled with them uploads and deletes. */
import { openCore, PNG_1PX, type CoreFixture } from '../test/core';
import { AliyunPageState } from '../src/views/pb_setting_page/aliyun/aliyun_page_state';
import type { BasePBSettingPageState } from '../src/views/pb_setting_page/base_pb_setting_page_state';
import { opened } from '../src/views/pb_setting_page/form_test_kit';
import { GiteePageState } from '../src/views/pb_setting_page/gitee/gitee_page_state';
import { GithubPageState } from '../src/views/pb_setting_page/github/github_page_state';
import { LskyPageState } from '../src/views/pb_setting_page/lsky/lsky_page_state';
import { NiupicPageState } from '../src/views/pb_setting_page/niupic/niupic_page_state';
import { QiniuPageState } from '../src/views/pb_setting_page/qiniu/qiniu_page_state';
import { SMMSPageState } from '../src/views/pb_setting_page/smms/smms_page_state';
import { TcyunPageState } from '../src/views/pb_setting_page/tcyun/tcyun_page_state';
import { UpyunPageState } from '../src/views/pb_setting_page/upyun/upyun_page_state';
import { S3PageState } from '../src/views/pb_setting_page/s3/s3_page_state';
import { CustomPageState } from '../src/views/pb_setting_page/custom/custom_page_state';
import { Uploaded } from '../src/model/uploaded';
import { ImageUploadUtils } from '../src/utils/image_upload';
import { Sql } from '../src/utils/sql';
import { UploadStrategyFactory } from '../src/utils/strategy/upload_strategy_factory';
import { demoForms, demoInstructions } from './demo';

/**
 * Keys must stand in the order of the array `demoForms` returns, because the first test compares
 * both lists with `toEqual`; a new host goes at the same position in each. The values are
 * functions so that every test fills a newly made page state.
 */
const PAGES: Record<string, () => BasePBSettingPageState> = {
  github: () => new GithubPageState(),
  smms: () => new SMMSPageState(),
  gitee: () => new GiteePageState(),
  qiniu: () => new QiniuPageState(),
  aliyun: () => new AliyunPageState(),
  tcyun: () => new TcyunPageState(),
  niupic: () => new NiupicPageState(),
  lsky: () => new LskyPageState(),
  upyun: () => new UpyunPageState(),
  s3: () => new S3PageState(),
  custom: () => new CustomPageState(),
};

let core: CoreFixture;
// Each test gets its own fixture, so pictures and settings left by one host cannot influence the
// next.
beforeEach(async () => {
  core = await openCore();
});
afterEach(() => core.close());

describe('a newcomer following the demo’s instructions', () => {
  test('finds every host of the host list there, addresses on the emulator’s real origin', () => {
    const origin = core.emulator.origin;
    expect(demoForms(origin).map((h) => h.type)).toEqual(Object.keys(PAGES));
    const text = demoInstructions(origin).join('\n');
    expect(text).toContain(`${origin}/lsky`);
    expect(text).toContain(`${origin}/qiniu/files/`);
    expect(text).toContain(`${origin}/upyun/files/`);
  });

  // Jest builds this table while collecting tests, before `beforeEach` has set `core`, so a
  // placeholder origin is used. Only names and types are taken from it; no address built on it is
  // ever requested.
  test.each(demoForms('http://127.0.0.1:1').map((h) => [h.name, h.type]))(
    'uploads to %s and deletes again',
    async (_, type) => {
      // Read again with the running emulator's origin, so that the addresses typed below can be
      // reached.
      const host = demoForms(core.emulator.origin).find((h) => h.type === type)!;
      const { state, shown } = await opened(PAGES[type]());
      for (const f of host.fields) {
        // The label printed is the one the form shows for that field.
        expect(state.rows?.find((r) => r.name === f.key)?.label).toBe(f.label);
        state.setText(f.key, f.value);
      }
      await state.pressSave();
      await state.pressSetDefault();
      // The exact list also fails the test when an additional toast, such as an error, appears.
      expect(shown.toasts.map((t) => t.text)).toEqual(['保存成功', '设置成功']);

      // The strategy comes from the stored default host, so pressing 设为默认图床 must really have taken
      // effect for the upload to reach the host under test.
      const utils = new ImageUploadUtils(
        UploadStrategyFactory.getUploadStrategy(await ImageUploadUtils.getDefaultPB()),
      );
      const uploaded = await utils.upload(core.picture('picked.png', PNG_1PX), 'a.png');
      // Fetching the returned link proves that it works from outside and gives back the same
      // bytes.
      const res = await fetch(uploaded.path);
      expect(res.status).toBe(200);
      expect(Buffer.from(await res.arrayBuffer())).toEqual(PNG_1PX);
      // Deleted as the album does, from the stored row.
      const [row] = await Sql.setTable('uploaded').get();
      // Rebuilding the record from its row shows that what was saved is enough to delete the
      // picture.
      await expect(utils.delete(Uploaded.fromMap(row))).resolves.toBeTruthy();
    },
  );
});

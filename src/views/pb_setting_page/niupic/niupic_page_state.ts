import { BasePBSettingPageState } from '../base_pb_setting_page_state';

/** Niupic takes anonymous uploads: nothing to configure, the form shows "无需配置". */
export class NiupicPageState extends BasePBSettingPageState {
  get title(): string {
    return '牛图网图床';
  }

  get pbType(): string {
    return 'niupic';
  }
}

/*
 * Draws the shared settings page, giving it a factory for QiniuPageState.
 */
import { BasePBSettingPage } from '../base_pb_setting_page';
import { QiniuPageState } from './qiniu_page_state';

const create = () => new QiniuPageState();

export function QiniuPage() {
  return <BasePBSettingPage create={create} />;
}

/*
 * Draws the shared settings page, giving it a factory for UpyunPageState.
 */
import { BasePBSettingPage } from '../base_pb_setting_page';
import { UpyunPageState } from './upyun_page_state';

const create = () => new UpyunPageState();

export function UpyunPage() {
  return <BasePBSettingPage create={create} />;
}

/*
 * Draws the shared settings page, giving it a factory for SMMSPageState.
 */
import { BasePBSettingPage } from '../base_pb_setting_page';
import { SMMSPageState } from './smms_page_state';

const create = () => new SMMSPageState();

export function SMMSPage() {
  return <BasePBSettingPage create={create} />;
}

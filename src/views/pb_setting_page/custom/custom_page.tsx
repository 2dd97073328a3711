/*
 * Shows the shared settings form, backed by a CustomPageState it creates.
 */
import { BasePBSettingPage } from '../base_pb_setting_page';
import { CustomPageState } from './custom_page_state';

const create = () => new CustomPageState();

export function CustomPage() {
  return <BasePBSettingPage create={create} />;
}

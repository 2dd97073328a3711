/*
 * Shows the shared settings form, backed by a GiteePageState it creates.
 */
import { BasePBSettingPage } from '../base_pb_setting_page';
import { GiteePageState } from './gitee_page_state';

const create = () => new GiteePageState();

export function GiteePage() {
  return <BasePBSettingPage create={create} />;
}

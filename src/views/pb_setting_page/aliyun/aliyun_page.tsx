/*
 * Shows the shared settings form, driven by an AliyunPageState created on mount.
 */
import { BasePBSettingPage } from '../base_pb_setting_page';
import { AliyunPageState } from './aliyun_page_state';

const create = () => new AliyunPageState();

export function AliyunPage() {
  return <BasePBSettingPage create={create} />;
}

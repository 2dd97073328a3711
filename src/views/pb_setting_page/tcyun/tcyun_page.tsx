/*
 * Draws the shared settings page, giving it a factory for TcyunPageState.
 */
import { BasePBSettingPage } from '../base_pb_setting_page';
import { TcyunPageState } from './tcyun_page_state';

const create = () => new TcyunPageState();

export function TcyunPage() {
  return <BasePBSettingPage create={create} />;
}

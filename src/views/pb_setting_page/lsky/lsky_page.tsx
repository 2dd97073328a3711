/*
 * Shows the shared host form page, driven by a fresh LskyPageState.
 */
import { BasePBSettingPage } from '../base_pb_setting_page';
import { LskyPageState } from './lsky_page_state';

const create = () => new LskyPageState();

export function LskyPage() {
  return <BasePBSettingPage create={create} />;
}

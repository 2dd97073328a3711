/*
 * Shows the shared host form page, driven by a fresh NiupicPageState.
 */
import { BasePBSettingPage } from '../base_pb_setting_page';
import { NiupicPageState } from './niupic_page_state';

const create = () => new NiupicPageState();

export function NiupicPage() {
  return <BasePBSettingPage create={create} />;
}

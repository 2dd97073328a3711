/*
 * Shows the shared settings form, backed by a GithubPageState it creates.
 */
import { BasePBSettingPage } from '../base_pb_setting_page';
import { GithubPageState } from './github_page_state';

const create = () => new GithubPageState();

export function GithubPage() {
  return <BasePBSettingPage create={create} />;
}

/*
 * Draws the shared settings page with a factory for S3PageState.
 */
import { BasePBSettingPage } from '../base_pb_setting_page';
import { S3PageState } from './s3_page_state';

const create = () => new S3PageState();

export function S3Page() {
  return <BasePBSettingPage create={create} />;
}

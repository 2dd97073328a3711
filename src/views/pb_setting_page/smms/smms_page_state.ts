/*
 * Fills the shared settings form for a host that needs a single field, the token. The loaded
 * config becomes rows through configRows and setConfigs, and the base class does the rest of the
 * form's work.
 */
import { SMMSConfig } from '../../../model/smms_config';
import { Application } from '../../../routers/application';
import { BasePBSettingPageState } from '../base_pb_setting_page_state';
import { configRows, type FieldTable } from '../config_rows';
import { RoutePaths } from '../../../routers/route_paths';

export const SMMS_FIELDS: FieldTable = {
  token: { label: '设定Token', placeholder: 'Token', required: true },
};

export class SMMSPageState extends BasePBSettingPageState {
  get title(): string {
    return 'SM.MS图床';
  }

  get pbType(): string {
    return 'smms';
  }

  override onLoadConfig(config: string | null): void {
    this.setConfigs(configRows(config, SMMSConfig, SMMS_FIELDS));
  }

  override get isSupportManage(): boolean {
    return true;
  }

  override handleManage(): void {
    // The route is used as it is, without a root path.
    Application.router.navigateTo(RoutePaths.pbsettingSMMSRepo);
  }
}

/*
 * Supplies the shared form with Gitee's title, type id and rows, and turns on its manage button.
 * The rows come from the stored JSON read through GiteeConfig and labelled by GITEE_FIELDS; the
 * inherited save is used unchanged.
 */
import { GiteeConfig } from '../../../model/gitee_config';
import { Application } from '../../../routers/application';
import { BasePBSettingPageState } from '../base_pb_setting_page_state';
import { configRows, type FieldTable } from '../config_rows';
import { repoRootPath, RoutePaths } from '../../../routers/route_paths';

export const GITEE_FIELDS: FieldTable = {
  owner: { label: '设定仓库所属空间地址', placeholder: '例如 demouser', required: true },
  path: { label: '指定存储路径', placeholder: '例如img/' },
  repo: { label: '设定仓库名', placeholder: '例如 picBed', required: true },
  token: { label: '设定Token', placeholder: 'Token', required: true },
  customUrl: { label: '设定自定义域名', placeholder: '例如：https://img.example.com，不推荐' },
  branch: { label: '确认分支名', placeholder: '不填默认master，建议填写' },
};

export class GiteePageState extends BasePBSettingPageState {
  get title(): string {
    return 'Gitee图床';
  }

  get pbType(): string {
    return 'gitee';
  }

  override onLoadConfig(config: string | null): void {
    this.setConfigs(configRows(config, GiteeConfig, GITEE_FIELDS));
  }

  override get isSupportManage(): boolean {
    return true;
  }

  /**
   * Reached from pressManage only once the form validates. Nothing is saved on the way, so edits
   * not yet saved stay in the editors alone.
   */
  override handleManage(): void {
    Application.router.navigateTo(repoRootPath(RoutePaths.pbsettingGiteeRepo));
  }
}

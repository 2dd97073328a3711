/*
 * Supplies the shared form with GitHub's title, type id and rows, and turns on its manage button,
 * which opens the repository route. Loading goes through GithubConfig and GITHUB_FIELDS;
 * validation and saving are inherited.
 */
import { GithubConfig } from '../../../model/github_config';
import { Application } from '../../../routers/application';
import { BasePBSettingPageState } from '../base_pb_setting_page_state';
import { configRows, type FieldTable } from '../config_rows';
import { repoRootPath, RoutePaths } from '../../../routers/route_paths';

/**
 * The repo hint puts owner and name in one text, 'demouser/picBed', where Gitee's form has a
 * separate owner row. Only customUrl and path may stay empty.
 */
export const GITHUB_FIELDS: FieldTable = {
  branch: { label: '确认分支名', placeholder: '例如 master', required: true },
  customUrl: { label: '设定自定义域名', placeholder: '例如：https://img.example.com' },
  path: { label: '指定存储路径', placeholder: '例如img/' },
  repo: { label: '设定仓库名', placeholder: '例如 demouser/picBed', required: true },
  token: { label: '设定Token', placeholder: 'Token', required: true },
};

export class GithubPageState extends BasePBSettingPageState {
  get title(): string {
    return 'Github图床';
  }

  get pbType(): string {
    return 'github';
  }

  override onLoadConfig(config: string | null): void {
    this.setConfigs(configRows(config, GithubConfig, GITHUB_FIELDS));
  }

  override get isSupportManage(): boolean {
    return true;
  }

  override handleManage(): void {
    Application.router.navigateTo(repoRootPath(RoutePaths.pbsettingGithubRepo));
  }
}

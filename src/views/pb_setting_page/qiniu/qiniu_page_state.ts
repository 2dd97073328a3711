/*
 * Fills the shared settings form for one image host. The state class supplies the title, the type
 * key and the jump to the host's browser, while the base class it extends holds the form itself. A
 * loaded config goes through configRows with QiniuConfig and the field table, and setConfigs takes
 * the resulting rows.
 */
import { QiniuConfig } from '../../../model/qiniu_config';
import { Application } from '../../../routers/application';
import { BasePBSettingPageState } from '../base_pb_setting_page_state';
import { configRows, type FieldTable } from '../config_rows';
import { repoRootPath, RoutePaths } from '../../../routers/route_paths';

export const QINIU_FIELDS: FieldTable = {
  accessKey: { label: '设定AccessKey', placeholder: 'AccessKey', required: true },
  area: { label: '确认存储区域', placeholder: '例如z0', required: true },
  bucket: { label: '设定存储空间名', placeholder: 'Bucket', required: true },
  options: { label: '设定网址后缀', placeholder: '例如?imageslim' },
  path: { label: '指定存储路径', placeholder: '例如img/' },
  secretKey: { label: '设定SecretKey', placeholder: 'SecretKey', required: true },
  url: { label: '设定访问网址', placeholder: '例如：https://img.example.com', required: true },
};

export class QiniuPageState extends BasePBSettingPageState {
  get title(): string {
    return '七牛图床';
  }

  get pbType(): string {
    return 'qiniu';
  }

  override onLoadConfig(config: string | null): void {
    this.setConfigs(configRows(config, QiniuConfig, QINIU_FIELDS));
  }

  override get isSupportManage(): boolean {
    return true;
  }

  /**
   * The bare route goes through repoRootPath first, so the browser is opened at a root path.
   */
  override handleManage(): void {
    Application.router.navigateTo(repoRootPath(RoutePaths.pbsettingQiniuRepo));
  }
}

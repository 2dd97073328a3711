/*
 * Fills the shared settings form for one image host with a title, a type key and a field table.
 * The loaded config becomes rows through configRows and setConfigs. Managing and saving are not
 * overridden here and stay as the base class has them.
 */
import { UpyunConfig } from '../../../model/upyun_config';
import { BasePBSettingPageState } from '../base_pb_setting_page_state';
import { configRows, type FieldTable } from '../config_rows';

export const UPYUN_FIELDS: FieldTable = {
  bucket: { label: '设定存储空间名', placeholder: 'Bucket', required: true },
  operator: { label: '设定操作员', placeholder: '例如：me', required: true },
  options: { label: '设定网址后缀', placeholder: '例如：!imgslim' },
  password: { label: '设定操作员密码', placeholder: '输入密码', required: true },
  path: { label: '指定存储路径', placeholder: '例如img/' },
  url: { label: '设定加速域名', placeholder: '例如http://img.example.com', required: true },
};

export class UpyunPageState extends BasePBSettingPageState {
  get title(): string {
    return '又拍云图床';
  }

  get pbType(): string {
    return 'upyun';
  }

  override onLoadConfig(config: string | null): void {
    this.setConfigs(configRows(config, UpyunConfig, UPYUN_FIELDS));
  }
}

/*
 * Fills the shared settings form for one image host with a title, a type key and a field table.
 * The loaded config becomes rows through configRows and setConfigs. It overrides nothing about
 * managing, so the base class decides whether a browser is offered.
 */
import { TcyunConfig } from '../../../model/tcyun_config';
import { BasePBSettingPageState } from '../base_pb_setting_page_state';
import { configRows, type FieldTable } from '../config_rows';

export const TCYUN_FIELDS: FieldTable = {
  area: { label: '确认存储区域', placeholder: '例如tj', required: true },
  bucket: { label: '设定存储空间名', placeholder: '例如test-1250000000', required: true },
  customUrl: { label: '设定自定义域名', placeholder: '例如：https://img.example.com' },
  path: { label: '指定存储路径', placeholder: '例如img/' },
  secretId: { label: '设定SecretId', placeholder: 'SecretId', required: true },
  secretKey: { label: '设定SecretKey', placeholder: 'SecretKey', required: true },
};

export class TcyunPageState extends BasePBSettingPageState {
  get title(): string {
    return '腾讯云COS图床';
  }

  get pbType(): string {
    return 'tcyun';
  }

  override onLoadConfig(config: string | null): void {
    this.setConfigs(configRows(config, TcyunConfig, TCYUN_FIELDS));
  }
}

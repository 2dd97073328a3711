/*
 * Supplies what the shared settings form needs for this host: a title, the type key and the rows,
 * which configRows builds from the stored text and the field table.
 */
import { AliyunConfig } from '../../../model/aliyun_config';
import { BasePBSettingPageState } from '../base_pb_setting_page_state';
import { configRows, type FieldTable } from '../config_rows';

/**
 * Keys are the configuration's property names. The three entries without required may be left
 * empty when saving.
 */
export const ALIYUN_FIELDS: FieldTable = {
  accessKeyId: { label: '设定KeyId', placeholder: 'AccessKeyId', required: true },
  accessKeySecret: { label: '设定KeySecret', placeholder: 'AccessKeySecret', required: true },
  area: { label: '确认存储区域', placeholder: '例如oss-cn-beijing', required: true },
  bucket: { label: '设定存储空间名', placeholder: 'Bucket', required: true },
  customUrl: { label: '设定自定义域名', placeholder: '例如：https://img.example.com' },
  options: { label: '设定网址后缀', placeholder: '例如?imageslim' },
  path: { label: '指定存储路径', placeholder: '例如img/' },
};

export class AliyunPageState extends BasePBSettingPageState {
  get title(): string {
    return '阿里云OSS图床';
  }

  get pbType(): string {
    // Selects which host's stored configuration the form works on.
    return 'aliyun';
  }

  override onLoadConfig(config: string | null): void {
    this.setConfigs(configRows(config, AliyunConfig, ALIYUN_FIELDS));
  }
}

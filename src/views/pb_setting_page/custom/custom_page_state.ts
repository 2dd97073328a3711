/*
 * Supplies the shared form with the title, type id, tip and rows for the 'custom' host. Loading
 * turns the stored JSON into rows through CustomConfig and CUSTOM_FIELDS. Saving adds one check of
 * the whole configuration to the per-field checks that pressSave has already run.
 */
import { customConfigProblem } from '../../../api/custom_api';
import { CustomConfig } from '../../../model/custom_config';
import { BasePBSettingPageState } from '../base_pb_setting_page_state';
import { configRows, type FieldTable } from '../config_rows';

/**
 * Row order comes from CustomConfig's JSON form, not from this table. A key of that record left
 * out here makes configRows throw, which loadConfig swallows, so the form would show no rows.
 */
export const CUSTOM_FIELDS: FieldTable = {
  url: {
    label: '设定请求网址',
    placeholder: '例如：https://img.example.com/upload?dir={date:yyyy/MM}',
    required: true,
  },
  method: { label: '设定请求方式', placeholder: 'POST 或 PUT，留空为 POST' },
  bodyKind: {
    label: '设定请求体',
    placeholder: 'multipart 或 raw（仅图片字节），留空为 multipart',
  },
  fileField: { label: '设定文件字段名', placeholder: 'multipart 的文件字段，留空为 file' },
  headers: { label: '设定请求头', placeholder: '每行一个，例如 Authorization: Bearer xxx' },
  fields: { label: '设定表单字段', placeholder: '每行一个，例如 folder={date:yyyy/MM}' },
  linkPath: { label: '设定链接的 JSON 路径', placeholder: '例如 data.url 或 data.links.0' },
  linkRegex: {
    label: '或设定链接的正则表达式',
    placeholder: '例如 https?://\\S+，有分组时取第一组',
  },
  linkPrefix: { label: '设定链接前缀', placeholder: '例如：https://img.example.com/' },
  deleteUrl: {
    label: '设定删除网址',
    placeholder: '例如：https://img.example.com/delete/{json:data.hash}',
  },
  deleteMethod: { label: '设定删除方式', placeholder: 'DELETE、GET 或 POST，留空为 DELETE' },
  thumbPath: { label: '设定缩略图的 JSON 路径', placeholder: '例如 data.thumb' },
};

export const CUSTOM_TIP =
  '网址、请求头和表单字段可使用：{filename} 图片文件名，{ext} 扩展名，{random} 随机字符，' +
  '{date:yyyy/MM} 上传日期（yyyy MM dd HH mm ss）；删除网址还可使用 {json:路径} 取上传回复中的值。' +
  '填写正则表达式时优先使用正则。';

export class CustomPageState extends BasePBSettingPageState {
  get title(): string {
    return '自定义图床';
  }

  get pbType(): string {
    return 'custom';
  }

  override get tip(): string {
    return CUSTOM_TIP;
  }

  override onLoadConfig(config: string | null): void {
    this.setConfigs(configRows(config, CustomConfig, CUSTOM_FIELDS));
  }

  /**
   * A problem found here belongs to no single row, so it goes out as a long toast and not into
   * errors. Returning before baseSave leaves the stored configuration as it was.
   */
  override async save(): Promise<void> {
    const problem = customConfigProblem(CustomConfig.fromJson(this.formJson()));
    if (problem) {
      this.view.toast(problem, true);
      return;
    }
    await this.baseSave();
  }
}

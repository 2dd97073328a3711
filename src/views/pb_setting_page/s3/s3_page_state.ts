/*
 * Fills the shared settings form for S3 storage and checks the entries before they are stored.
 * Loading turns the saved config into rows through configRows and setConfigs. Saving runs the form
 * through S3Config and s3ConfigProblem, and goes on to the base class's baseSave when no problem
 * comes back.
 */
import { s3ConfigProblem } from '../../../api/s3_names';
import { S3Config } from '../../../model/s3_config';
import { Application } from '../../../routers/application';
import { repoRootPath, RoutePaths } from '../../../routers/route_paths';
import { BasePBSettingPageState } from '../base_pb_setting_page_state';
import { configRows, type FieldTable } from '../config_rows';

export const S3_FIELDS: FieldTable = {
  endpoint: { label: '设定服务地址', placeholder: '例如：https://s3.example.com，留空为 AWS' },
  region: { label: '设定区域', placeholder: '例如 us-east-1', required: true },
  bucket: { label: '设定存储桶名', placeholder: 'Bucket', required: true },
  accessKeyId: { label: '设定AccessKeyId', placeholder: 'AccessKeyId', required: true },
  secretAccessKey: { label: '设定SecretAccessKey', placeholder: 'SecretAccessKey', required: true },
  path: { label: '指定存储路径', placeholder: '例如img/' },
  customUrl: { label: '设定自定义域名', placeholder: '例如：https://img.example.com' },
  addressing: { label: '设定寻址方式', placeholder: 'path 或 virtual，MinIO 等自建服务填 path' },
  acl: { label: '设定访问权限', placeholder: '可填 public-read，留空沿用存储桶设置' },
};

export class S3PageState extends BasePBSettingPageState {
  get title(): string {
    return 'S3兼容存储';
  }

  get pbType(): string {
    return 's3';
  }

  override onLoadConfig(config: string | null): void {
    this.setConfigs(configRows(config, S3Config, S3_FIELDS));
  }

  /** Names S3 would refuse, or that a URL parser would rewrite, are caught before they are stored. */
  override async save(): Promise<void> {
    // The check sees the form as S3Config reads it. The bucket "a..b", for example, gives a
    // message, which is shown as a long toast; the return then skips baseSave and nothing is
    // stored.
    const problem = s3ConfigProblem(S3Config.fromJson(this.formJson()));
    if (problem) {
      this.view.toast(problem, true);
      return;
    }
    await this.baseSave();
  }

  override get isSupportManage(): boolean {
    return true;
  }

  override handleManage(): void {
    // repoRootPath adds the root folder as a query value, giving /setting/pb/s3/repo?path=%2F.
    Application.router.navigateTo(repoRootPath(RoutePaths.pbsettingS3Repo));
  }
}

import { LskyApi } from '../../../api/lsky_api';
import { LskyConfig } from '../../../model/lsky_config';
import { Application } from '../../../routers/application';
import { isBlank } from '../../../utils/strings';
import { BasePBSettingPageState } from '../base_pb_setting_page_state';
import { configRows, type FieldTable } from '../config_rows';
import { RoutePaths } from '../../../routers/route_paths';

export const LSKY_FIELDS: FieldTable = {
  host: { label: '设定Host', placeholder: '例如：https://lsky.example.com', required: true },
  email: { label: '设定邮箱', placeholder: 'Email', required: true },
  password: { label: '设定密码', placeholder: '设定密码', required: true },
  token: { label: '设定Token', placeholder: 'Token' },
};

export const TOKEN_FAILED = 'Token获取失败，请检查配置';

/** How long the fetched token shows in its field before the form is saved. */
export const TOKEN_SHOWN_MS = 500;

/** The token the server answered with, or null when the answer is not a success. */
function tokenFrom(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const { code, data } = body as { code?: unknown; data?: unknown };
  // Only the integer 200 is success; "200" as text is not.
  if (code !== 200 || typeof data !== 'object' || data === null) return null;
  const token = (data as { token?: unknown }).token;
  if (token === undefined || token === null) return null;
  const text = typeof token === 'string' ? token : String(token);
  return isBlank(text) ? null : text;
}

export class LskyPageState extends BasePBSettingPageState {
  get title(): string {
    return '兰空图床';
  }

  get pbType(): string {
    return 'lsky';
  }

  override onLoadConfig(config: string | null): void {
    this.setConfigs(configRows(config, LskyConfig, LSKY_FIELDS));
  }

  override get isSupportManage(): boolean {
    return true;
  }

  override handleManage(): void {
    Application.router.navigateTo(RoutePaths.pbsettingLskyRepo);
  }

  override get tip(): string {
    return '点击保存会自动获取Token，如果已填写字段则不会自动生成';
  }

  /** A typed token is saved as is; an empty one is fetched from the server first. */
  override async save(): Promise<void> {
    if (!isBlank(this.text('token'))) return this.baseSave();
    let token: string | null;
    try {
      const body = await LskyApi.token(
        this.text('email').trim(),
        this.text('password').trim(),
        this.text('host').trim(),
      );
      token = tokenFrom(body);
    } catch {
      token = null;
    }
    if (token == null) {
      this.view.toast(TOKEN_FAILED);
      return;
    }
    this.setText('token', token);
    await new Promise((resolve) => setTimeout(resolve, TOKEN_SHOWN_MS));
    await this.baseSave();
  }
}

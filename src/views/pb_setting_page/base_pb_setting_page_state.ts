import { Config } from '../../model/config';
import { configFieldProblem } from '../../model/config_checks';
import { errorText } from '../../utils/errors';
import { ImageUploadUtils } from '../../utils/image_upload';
import { Observable } from '../../utils/observable';
import { isBlank } from '../../utils/strings';
import { UnreadableCredentials } from '../../utils/vault';

export const DEFAULT_TIP = '请先保存配置后再进行管理';
export const REQUIRED_MESSAGE = '必填项不能为空';
export const UNREADABLE_NOTICE =
  '已保存的凭据无法读取（密钥已丢失，例如换了设备或清除了数据），请重新填写配置并保存';

/** What the form state needs from the page that shows it. */
export interface PBSettingFormView {
  /** Rows, field texts or validation messages changed (the state also notifies subscribers). */
  changed?(): void;
  toast(text: string, long?: boolean): void;
}

const detached: PBSettingFormView = { toast() {} };

/**
 * The state shared by every host settings form: loads the host's stored configuration, keeps one
 * editor text per row, checks the required fields and saves the form back as JSON. Host pages
 * give the title, the type id and the rows; the view only draws what this holds.
 */
export abstract class BasePBSettingPageState extends Observable {
  /** Form rows in display order; null until loaded (and when loading failed). */
  rows: Config[] | null = null;
  /** Field editors: row name → current text, in row order. */
  readonly editors = new Map<string, string>();
  /** Validation messages by row name, set when a button ran the validators. */
  errors: Record<string, string> = {};
  view: PBSettingFormView = detached;
  /** Shown above the rows when the stored configuration could not be read. */
  notice: string | null = null;

  abstract get title(): string;
  abstract get pbType(): string;

  /** Builds the rows from the stored JSON text; a host without keys keeps none. */
  onLoadConfig(_config: string | null): void {}

  get isSupportManage(): boolean {
    return false;
  }

  handleManage(): void {}

  get tip(): string {
    return DEFAULT_TIP;
  }

  save(): Promise<void> {
    return this.baseSave();
  }

  attach(view: PBSettingFormView): void {
    this.view = view;
  }

  /** Rows, texts or messages changed: redraw whoever shows the form. */
  protected changed(): void {
    this.notify();
    this.view.changed?.();
  }

  /**
   * Reading the stored values is background work: a failure leaves the form without rows, but
   * for saved credentials that no longer open (the key was lost): the form then says so and
   * offers its empty rows, so they can be typed again.
   */
  async loadConfig(): Promise<void> {
    let config: string | null;
    try {
      config = await ImageUploadUtils.getPBConfig(this.pbType);
    } catch (e) {
      if (!(e instanceof UnreadableCredentials)) return;
      this.notice = UNREADABLE_NOTICE;
      config = null;
    }
    try {
      this.onLoadConfig(config);
    } catch {
      // silently: the page shows "无需配置"
    }
  }

  setConfigs(rows: Config[]): void {
    for (const row of rows) {
      // The rows come from fixed tables; a blank name is a fault in one of them.
      if (isBlank(row.name)) throw new Error('name must be not null');
    }
    this.editors.clear();
    for (const row of rows) this.editors.set(row.name, row.value ?? '');
    this.rows = rows;
    this.errors = {};
    this.changed();
  }

  text(name: string): string {
    return this.editors.get(name) ?? '';
  }

  setText(name: string, text: string): void {
    if (!this.editors.has(name)) return;
    this.editors.set(name, text);
    if (this.errors[name]) {
      const { [name]: _, ...rest } = this.errors;
      this.errors = rest;
    }
    this.changed();
  }

  /** Runs every validator; true when all pass or there is no form. Shows the messages. */
  get validate(): boolean {
    const errors: Record<string, string> = {};
    for (const row of this.rows ?? []) {
      // Only empty text fails: a field holding spaces passes and is saved trimmed.
      if (row.needValidate === true && this.text(row.name).length === 0) {
        errors[row.name] = REQUIRED_MESSAGE;
        continue;
      }
      const problem = configFieldProblem(this.pbType, row.name, this.text(row.name).trim());
      if (problem) errors[row.name] = problem;
    }
    this.errors = errors;
    this.changed();
    return Object.keys(errors).length === 0;
  }

  /** The form as it would be saved: every editor's text trimmed, in row order. */
  formJson(): string {
    const out: Record<string, string> = {};
    for (const [name, text] of this.editors) out[name] = text.trim();
    return JSON.stringify(out);
  }

  protected async baseSave(): Promise<void> {
    if (isBlank(this.pbType)) return;
    try {
      const count = await ImageUploadUtils.savePBConfig(this.pbType, this.formJson());
      if (count >= 1 && this.notice != null) {
        this.notice = null;
        this.changed();
      }
      this.view.toast(count < 1 ? '保存失败' : '保存成功');
    } catch (e) {
      this.view.toast(errorText(e), true);
    }
  }

  /** Makes this host the default; the form itself is not saved by it. */
  async setDefaultPB(): Promise<void> {
    if (isBlank(this.pbType)) return;
    try {
      await ImageUploadUtils.setDefaultPB(this.pbType);
      this.view.toast('设置成功');
    } catch (e) {
      this.view.toast(errorText(e), true);
    }
  }

  // What the page's buttons run: each only once the form validates.
  async pressSave(): Promise<void> {
    if (this.validate) await this.save();
  }

  async pressSetDefault(): Promise<void> {
    if (this.validate) await this.setDefaultPB();
  }

  pressManage(): void {
    if (this.validate) this.handleManage();
  }
}

import { configProblem } from '../../model/config_checks';
import { PBSetting } from '../../model/pb_setting';
import { errorText } from '../../utils/errors';
import { ImageUploadUtils } from '../../utils/image_upload';
import { Sql } from '../../utils/sql';
import { numbersAsText } from '../../utils/json_numbers';
import { isBlank } from '../../utils/strings';

/** What the host list page does with the presenter's outcomes. */
export interface PBSettingPageContract {
  loadPb(list: PBSetting[]): void;
  loadError(message: string): void;
  exportConfigSuccess(json: string): void;
  exportConfigError(message: string): void;
  transferSuccess(): void;
  transferError(message: string): void;
}

async function readHosts(): Promise<PBSetting[]> {
  const rows = await Sql.setTable('pb_setting').get();
  return rows.map((row) => PBSetting.fromMap(row));
}

export class PBSettingPagePresenter {
  constructor(private readonly view: PBSettingPageContract) {}

  async doLoadPb(): Promise<void> {
    try {
      this.view.loadPb(await readHosts());
    } catch (e) {
      this.view.loadError(errorText(e));
    }
  }

  /** One JSON object: type id → that host's stored configuration, for every host ever saved. */
  async doExportConfig(): Promise<void> {
    let json: string;
    try {
      const out: Record<string, unknown> = {};
      for (const host of await readHosts()) {
        if (!isBlank(host.config)) out[host.type] = JSON.parse(host.config as string);
      }
      json = JSON.stringify(out);
    } catch (e) {
      this.view.exportConfigError(errorText(e));
      return;
    }
    this.view.exportConfigSuccess(json);
  }

  /**
   * Stores each member of a scanned JSON object as its host's configuration. The saves are not
   * waited for before reporting; the returned promise settles once they all have, for callers
   * that need the stored result.
   */
  doTransferJson(text: string): Promise<void> {
    const saves: Promise<unknown>[] = [];
    try {
      const o: unknown = JSON.parse(numbersAsText(text));
      if (typeof o !== 'object' || o === null || Array.isArray(o)) {
        throw new Error('配置格式错误');
      }
      // Checked like the forms check what is typed, all before anything is stored.
      for (const [type, value] of Object.entries(o)) {
        if (typeof value !== 'object' || value === null || Array.isArray(value)) continue;
        const problem = configProblem(type, value as Record<string, unknown>);
        if (problem) throw new Error(`导入失败，${type} 的配置有误：${problem}`);
      }
      for (const [type, value] of Object.entries(o)) {
        const config = JSON.stringify(value);
        // A failed save leaves that host's configuration as it was; nothing is shown for it.
        saves.push(ImageUploadUtils.savePBConfig(type, config).catch(() => 0));
      }
    } catch (e) {
      this.view.transferError(errorText(e));
      return Promise.all(saves).then(() => undefined);
    }
    this.view.transferSuccess();
    return Promise.all(saves).then(() => undefined);
  }
}

import { Uploaded } from '../model/uploaded';
import { SharedPreferencesKeys } from '../resources/shared_preferences_keys';
import type { LocalFile } from './platform/types';
import { SpUtil } from './shared_preferences';
import { Sql } from './sql';
import type { ImageUploadStrategy, UploadProgress } from './strategy/image_upload_strategy';
import { Vault } from './vault';

/**
 * Uploads running now. While any runs, each host's configuration is read and opened once and
 * shared: the pictures of one upload page start together and need the same values. Saving a
 * configuration drops what was read, so a saved form applies to the next request.
 */
let uploadsRunning = 0;
const sharedConfigs = new Map<string, Promise<string | null>>();

async function readPBConfig(type: string): Promise<string | null> {
  const rows = await Sql.setTable('pb_setting').getBySql('type = ?', [type]);
  if (rows.length === 0) return null;
  return Vault.open((rows[0].config as string | null) ?? null);
}

/** The facade pages use: a strategy plus the local-only delete rule, and the table access. */
export class ImageUploadUtils {
  constructor(private readonly strategy?: ImageUploadStrategy | null) {}

  private need(): ImageUploadStrategy {
    if (!this.strategy) throw new Error('不支持的图床类型');
    return this.strategy;
  }

  async upload(
    file: LocalFile,
    renameImage: string,
    onProgress?: UploadProgress,
  ): Promise<Uploaded> {
    const strategy = this.need();
    uploadsRunning++;
    try {
      return await strategy.upload(file, renameImage, onProgress);
    } finally {
      if (--uploadsRunning === 0) sharedConfigs.clear();
    }
  }

  async delete(uploaded: Uploaded): Promise<Uploaded> {
    const sp = await SpUtil.getInstance();
    const localOnly = sp.getBool(SharedPreferencesKeys.settingIsForceDelete) ?? false;
    if (!localOnly) {
      const result = await this.need().delete(uploaded);
      if (result == null) throw new Error('delete remote error');
    }
    const deleted = await ImageUploadUtils.deleteUploadedItem(uploaded);
    if (deleted < 1) throw new Error('delete local error');
    return uploaded;
  }

  static async saveUploadedItem(uploaded: Uploaded): Promise<number> {
    return Sql.setTable('uploaded').rawInsert('(path, type, info)  VALUES(?, ?, ?)', [
      uploaded.path,
      uploaded.type,
      uploaded.storedInfo(),
    ]);
  }

  static async deleteUploadedItem(uploaded: Uploaded): Promise<number> {
    return Sql.setTable('uploaded').rawDelete('id = ?', [uploaded.id]);
  }

  static async getPBName(type: string): Promise<string | null> {
    const rows = await Sql.setTable('pb_setting').getBySql('type = ?', [type]);
    return rows.length === 0 ? null : ((rows[0].name as string | null) ?? null);
  }

  static async getPBConfig(type: string): Promise<string | null> {
    if (uploadsRunning === 0) return readPBConfig(type);
    let shared = sharedConfigs.get(type);
    if (!shared) {
      shared = readPBConfig(type);
      sharedConfigs.set(type, shared);
      // A failed read is not kept: the next upload tries again.
      shared.catch(() => {
        if (sharedConfigs.get(type) === shared) sharedConfigs.delete(type);
      });
    }
    return shared;
  }

  static async savePBConfig(type: string, config: string): Promise<number> {
    sharedConfigs.clear();
    try {
      return await Sql.setTable('pb_setting').rawUpdate('config = ? WHERE type = ?', [
        Vault.seal(config),
        type,
      ]);
    } finally {
      // A read that started before the write landed holds the old values.
      sharedConfigs.clear();
    }
  }

  static async setDefaultPB(type: string): Promise<void> {
    const sp = await SpUtil.getInstance();
    if (sp.getDefaultPB() !== type) await sp.setDefaultPB(type);
  }

  static async getDefaultPB(): Promise<string> {
    return (await SpUtil.getInstance()).getDefaultPB();
  }
}

import { Uploaded, type StoredInfo } from '../model/uploaded';
import { SharedPreferencesKeys } from '../resources/shared_preferences_keys';
import type { LocalFile, SqlValue } from './platform/types';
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
  return Vault.openAsync((rows[0].config as string | null) ?? null);
}

/** Rows of finished uploads not yet in the album, and the save running now. */
let waitingRows: {
  values: SqlValue[];
  saved: (id: number) => void;
  failed: (e: unknown) => void;
}[] = [];
let rowsSaving: Promise<void> | null = null;
/** Rows per statement, well within SQLite's limit on arguments. */
const ROWS_PER_SAVE = 100;

/**
 * Uploads in flight. A finished upload's row waits for the others' rows, up to `ROW_WAIT_MS`, so
 * the rows of pictures that finish close together go in one commit: each commit costs the
 * browser's file system several writes, and commits queue. (A browser tells a script that a body
 * went out whole only when its answer comes, so "about to finish" cannot be told apart from
 * "running".) An upload that fails leaves the count at once: no row waits for one that will not
 * come.
 */
let uploading = 0;
const ROW_WAIT_MS = 150;
let waitTimer: ReturnType<typeof setTimeout> | null = null;

function saveRowsSoon(): void {
  if (rowsSaving || waitingRows.length === 0) return;
  // Each upload with a row queued is still in flight until its row is stored.
  if (uploading > waitingRows.length) {
    waitTimer ??= setTimeout(saveRowsNow, ROW_WAIT_MS);
    return;
  }
  saveRowsNow();
}

function saveRowsNow(): void {
  if (waitTimer != null) clearTimeout(waitTimer);
  waitTimer = null;
  if (!rowsSaving && waitingRows.length > 0) rowsSaving = saveWaitingRows();
}

async function saveWaitingRows(): Promise<void> {
  const rows = waitingRows.slice(0, ROWS_PER_SAVE);
  waitingRows = waitingRows.slice(rows.length);
  try {
    // One statement is one transaction: all of its rows are stored, or none.
    const last = await Sql.setTable('uploaded').rawInsert(
      '(path, type, info) VALUES ' + rows.map(() => '(?, ?, ?)').join(', '),
      rows.flatMap((r) => r.values),
    );
    // The rows of one statement take consecutive ids, in order.
    rows.forEach((r, i) => r.saved(last - (rows.length - 1 - i)));
  } catch (e) {
    for (const r of rows) r.failed(e);
  }
  rowsSaving = null;
  saveRowsSoon();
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
    uploading++;
    try {
      return await strategy.upload(file, renameImage, onProgress);
    } finally {
      if (--uploadsRunning === 0) sharedConfigs.clear();
      uploading--;
      saveRowsSoon();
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

  /**
   * Stores the row of an upload and answers its id. A row that comes while another save runs, or
   * while other uploads are in flight, waits and goes with the others that came meanwhile,
   * as one statement: the pictures of a page finish close together, and each commit costs the
   * browser's file system several writes.
   */
  static async saveUploadedItem(uploaded: Uploaded, ahead?: StoredInfo): Promise<number> {
    // Sealed before it queues: an info that fails to seal stores no row. A seal begun ahead
    // serves only the row it was begun for.
    const fits = ahead?.type === uploaded.type && ahead.info === uploaded.info;
    const stored = await (fits ? ahead.stored : uploaded.storedInfo());
    const values: SqlValue[] = [uploaded.path, uploaded.type, stored];
    return new Promise((saved, failed) => {
      waitingRows.push({ values, saved, failed });
      saveRowsSoon();
    });
  }

  /** Rows of uploads now on their way come soon: the album's file gets ready for them. */
  static expectRows(): void {
    Sql.setTable('uploaded').prepareWrites();
  }

  static async deleteUploadedItem(uploaded: Uploaded): Promise<number> {
    return Sql.setTable('uploaded').rawDelete('id = ?', [uploaded.id]);
  }

  static async getPBName(type: string): Promise<string | null> {
    const rows = await Sql.setTable('pb_setting').getBySql('type = ?', [type]);
    return rows.length === 0 ? null : ((rows[0].name as string | null) ?? null);
  }

  /**
   * Keeps each host's configuration, once read, for uploads about to start (a batch of pictures
   * still being checked), as running uploads keep it; and reads the default host's now. Call the
   * answer once they have started or will not.
   */
  static holdConfigs(): () => void {
    uploadsRunning++;
    void ImageUploadUtils.getDefaultPB()
      .then((type) => ImageUploadUtils.getPBConfig(type))
      .catch(() => undefined);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      if (--uploadsRunning === 0) sharedConfigs.clear();
    };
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
    const sealed = await Vault.seal(config);
    sharedConfigs.clear();
    try {
      return await Sql.setTable('pb_setting').rawUpdate('config = ? WHERE type = ?', [
        sealed,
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

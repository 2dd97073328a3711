/*
 * Exercises SpUtil and the default-host helpers of ImageUploadUtils against a real preferences
 * file in a temporary directory. A wrapper around the file store counts loads and records writes,
 * which shows when a value reaches the store and when it is only served from memory. Installing
 * again within a test plays the part of an app restart: the new store reads the same file and its
 * counters start from zero.
 */
import { rmSync } from 'node:fs';
import path from 'node:path';

import { installNode, tempDir } from '../../test/core';
import { SharedPreferencesKeys as K } from '../resources/shared_preferences_keys';
import { ImageUploadUtils } from './image_upload';
import { nodePreferences } from './platform/node';
import type { KeyValueStore } from './platform/types';
import { SpUtil } from './shared_preferences';

let dir: string;
let prefsFile: string;

/** The file-backed store, wrapped to count writes and, on demand, fail loads. */
function install(opts: { failLoads?: number } = {}) {
  const inner = nodePreferences(prefsFile);
  const counts = { loads: 0, writes: [] as [string, unknown][] };
  // With failLoads 1 the first load sees 1 and throws; the second sees 0 and reaches the file.
  let failures = opts.failLoads ?? 0;
  const store: KeyValueStore = {
    async loadAll() {
      counts.loads++;
      if (failures-- > 0) throw new Error('disk not ready');
      return inner.loadAll();
    },
    async set(key, value) {
      // Recorded before the file is written, so an attempt that fails counts as well.
      counts.writes.push([key, value]);
      return inner.set(key, value);
    },
  };
  installNode(dir, { preferences: store });
  return counts;
}

beforeEach(() => {
  dir = tempDir();
  prefsFile = path.join(dir, 'prefs.json');
  installNode(dir);
});
// With force, cleanup also succeeds after a test that has already removed the directory.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const SWITCHES = [
  K.settingIsForceDelete,
  K.settingIsUploadedTip,
  K.settingIsTimestampRename,
  K.settingIsUploadedRename,
];

describe('preferences', () => {
  test('a fresh install: default host "github", every switch off, no theme stored', async () => {
    install();
    const sp = await SpUtil.getInstance();
    expect(sp.getDefaultPB()).toBe('github');
    expect(await ImageUploadUtils.getDefaultPB()).toBe('github');
    expect(SWITCHES.map((k) => sp.getBool(k) ?? false)).toEqual([false, false, false, false]);
    expect(sp.getInt(K.localThemeState)).toBeNull();
  });

  test('setDefaultPB writes only when the value changes, and the value survives a restart', async () => {
    let counts = install();
    await ImageUploadUtils.setDefaultPB('github');
    // "github" is already the value read by default, so setting it writes nothing even though none
    // is stored.
    expect(counts.writes).toEqual([]);
    await ImageUploadUtils.setDefaultPB('qiniu');
    await ImageUploadUtils.setDefaultPB('qiniu');
    expect(counts.writes).toEqual([[K.settingDefaultPB, 'qiniu']]);
    expect(await ImageUploadUtils.getDefaultPB()).toBe('qiniu');

    counts = install();
    expect(await ImageUploadUtils.getDefaultPB()).toBe('qiniu');
    await ImageUploadUtils.setDefaultPB('qiniu');
    expect(counts.writes).toEqual([]);
  });

  test('typed values are visible at once and after a restart; a value of another type reads as absent', async () => {
    install();
    const sp = await SpUtil.getInstance();
    // The promises are collected without awaiting, so the first read below must see the values
    // before the writes are known to have finished.
    const writes = [
      sp.putInt(K.localThemeState, 1),
      sp.putBool(K.settingIsForceDelete, true),
      sp.putString(K.settingDefaultPB, 'lsky'),
    ];
    const read = (s: SpUtil) => [
      s.getInt(K.localThemeState),
      s.getBool(K.settingIsForceDelete),
      s.getString(K.settingDefaultPB),
      s.getBool(K.localThemeState),
      s.getInt(K.settingDefaultPB),
      s.getString(K.settingIsForceDelete),
    ];
    // The last three reads ask for the stored number as a boolean, the string as an integer and
    // the boolean as a string, hence null.
    const expected = [1, true, 'lsky', null, null, null];
    expect(read(sp)).toEqual(expected);
    // The file must hold all three values before the next install loads it.
    await Promise.all(writes);

    install();
    expect(read(await SpUtil.getInstance())).toEqual(expected);
  });

  test('callers that ask before the store has loaded all get the same instance', async () => {
    install();
    const [a, b] = await Promise.all([SpUtil.getInstance(), SpUtil.getInstance()]);
    expect(a).toBe(b);
    expect(a.getDefaultPB()).toBe('github');
  });

  test('a failed write keeps the loaded value, reaches a caller that waits, and is harmless to one that does not', async () => {
    install();
    const sp = await SpUtil.getInstance();
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    process.on('unhandledRejection', onUnhandled);
    try {
      // Without its directory the file cannot be written, so both puts below fail.
      rmSync(dir, { recursive: true, force: true });
      void sp.putBool(K.settingIsUploadedTip, true);
      await expect(sp.putString(K.settingDefaultPB, 'gitee')).rejects.toThrow(/ENOENT/);
      // Node reports unhandled rejections once pending microtasks have run; waiting a turn of the
      // event loop gives such a report time to arrive.
      await new Promise((r) => setImmediate(r));
      expect(unhandled).toEqual([]);
      expect([sp.getBool(K.settingIsUploadedTip), sp.getDefaultPB()]).toEqual([true, 'gitee']);
    } finally {
      // Runs even when an expectation fails, so the listener does not stay on the process for
      // later tests.
      process.off('unhandledRejection', onUnhandled);
    }
  });

  test('a store whose load fails makes getInstance fail; a later call loads it', async () => {
    const counts = install({ failLoads: 1 });
    await expect(SpUtil.getInstance()).rejects.toThrow('disk not ready');
    await expect(ImageUploadUtils.setDefaultPB('smms')).resolves.toBeUndefined();
    // The failed load was the first and setDefaultPB caused the second, so the failure was not
    // kept for later callers.
    expect(counts.loads).toBe(2);
    expect(counts.writes).toEqual([[K.settingDefaultPB, 'smms']]);
    await SpUtil.getInstance();
    // Still two: after a successful load, getInstance does not read the store again.
    expect(counts.loads).toBe(2);
  });
});

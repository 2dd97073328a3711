/*
 * Checks how the picture settings are read back from stored preferences. `start` plays one launch
 * of the app: it resets `SpUtil`, installs the platform over the same file, seeds the defaults and
 * then reads, so a choice lasts between two launches only through that file. The table of stored
 * values needs no file and gives the reader a stub instead.
 */
import { rmSync } from 'node:fs';
import path from 'node:path';

import { installNode, tempDir } from '../../test/core';
import { SharedPreferencesKeys as K } from '../resources/shared_preferences_keys';
import { nodePreferences } from './platform/node';
import { SpUtil } from './shared_preferences';
import { readUploadProcessing, seedNewInstallDefaults } from './upload_processing';

let dir: string;
let prefsFile: string;

beforeEach(() => {
  dir = tempDir();
  prefsFile = path.join(dir, 'prefs.json');
  SpUtil.reset();
});
afterEach(() => {
  SpUtil.reset();
  rmSync(dir, { recursive: true, force: true });
});

/** A start of the app over the preferences file as it is. */
async function start() {
  SpUtil.reset();
  installNode(dir, { preferences: nodePreferences(prefsFile) });
  await seedNewInstallDefaults();
  return readUploadProcessing(await SpUtil.getInstance());
}

describe('processing settings', () => {
  test('a new install strips metadata from its first start on, and keeps the choice', async () => {
    expect((await start()).stripMetadata).toBe(true);
    await (await SpUtil.getInstance()).putBool(K.settingStripMetadata, false);
    expect((await start()).stripMetadata).toBe(false);
  });

  test('an install that was there before keeps sending pictures as they are', async () => {
    installNode(dir, { preferences: nodePreferences(prefsFile) });
    // Written before the first seeding, this value makes the install count as an older one, so
    // stripping stays off.
    await (await SpUtil.getInstance()).putInt(K.localThemeState, 1);
    expect(await start()).toEqual({ stripMetadata: false, longestSide: 0, quality: 90 });
  });

  test.each([
    [{}, { longestSide: 0, quality: 90 }],
    [
      { [K.settingResizeLongestSide]: 1440, [K.settingResizeQuality]: 70 },
      { longestSide: 1440, quality: 70 },
    ],
    [
      { [K.settingResizeLongestSide]: 999, [K.settingResizeQuality]: 0 },
      { longestSide: 0, quality: 90 },
    ],
  ])('stored %p reads as %p', (values: Record<string, number>, expected) => {
    // The stub answers null for a missing key, as the reader expects. 999 is not among the offered
    // sides and falls back to 0; quality 0 is below 1 and becomes 90.
    const read = readUploadProcessing({
      getBool: () => null,
      getInt: (k) => values[k] ?? null,
    });
    expect(read).toEqual({ stripMetadata: false, ...expected });
  });
});

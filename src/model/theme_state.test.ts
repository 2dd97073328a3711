/*
 * Exercises the theme mode against a real preferences file in a temporary folder, created anew for
 * each test. A test may seed that file, calls restart to install the platform over it, builds a
 * ThemeState and awaits settled before it looks at what was stored. One test swaps in preferences
 * that reject, to show that the mode still works in memory.
 */
import path from 'node:path';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';

import { installNode, TEST_KEY, tempDir } from '../../test/core';
import { installPlatform } from '../utils/platform';
import { nodePlatform } from '../utils/platform/node';
import { SpUtil } from '../utils/shared_preferences';
import { ThemeMode, ThemeState, themeModeFromStored } from './theme_state';

let dir: string;
let prefsFile: string;

beforeEach(() => {
  dir = tempDir('zelmox-theme-');
  prefsFile = path.join(dir, 'prefs.json');
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A fresh process over the same preferences file. */
function restart(): void {
  installNode(dir, { preferencesFile: prefsFile });
}

/**
 * Reads the file itself, not the preferences object, so it proves that the value reached the disk.
 */
const stored = () => JSON.parse(readFileSync(prefsFile, 'utf8')).localThemeState;

describe('theme mode at start', () => {
  it.each([
    [0, ThemeMode.light, 0],
    [1, ThemeMode.dark, 1],
    [2, ThemeMode.system, 2],
    [5, ThemeMode.system, 2],
    [-1, ThemeMode.system, 2],
    [undefined, ThemeMode.system, 2],
    ['1', ThemeMode.system, 2],
  ])('stored %p starts as %s and is written back as %p', async (value, mode, written) => {
    // For undefined no file is written, which covers a start with nothing stored.
    if (value !== undefined) writeFileSync(prefsFile, JSON.stringify({ localThemeState: value }));
    restart();
    const state = new ThemeState();
    // The constructor only starts the loading. settled waits for that first and then for the store
    // it queued: a stored 5 maps to system and goes back as 2.
    await state.settled();
    expect(state.currentMode).toBe(mode);
    expect(stored()).toBe(written);
  });

  it('holds no mode before the stored one has been read, then tells its listeners once', async () => {
    writeFileSync(prefsFile, JSON.stringify({ localThemeState: 1 }));
    restart();
    const state = new ThemeState();
    const seen: (ThemeMode | undefined)[] = [];
    // Added in the same turn as the constructor, before the awaited preferences can resume the
    // loading, so the first announcement is not missed.
    state.addListener(() => seen.push(state.currentMode));
    expect(state.currentMode).toBeUndefined();
    await state.settled();
    expect(seen).toEqual([ThemeMode.dark]);
  });
});

describe('changing the mode', () => {
  it('announces at once, stores the value and survives a restart', async () => {
    restart();
    const state = new ThemeState();
    await state.settled();
    let calls = 0;
    state.addListener(() => calls++);
    state.changeThemeState(ThemeMode.light);
    expect(state.currentMode).toBe(ThemeMode.light);
    expect(calls).toBe(1);
    await state.settled();
    // The new mode was visible at once, but the file is certain to hold it only after settled.
    expect(stored()).toBe(0);

    restart();
    const again = new ThemeState();
    await again.settled();
    expect(again.currentMode).toBe(ThemeMode.light);
  });

  it('keeps a pick made before the stored mode was read, and stores the later of two', async () => {
    restart();
    const state = new ThemeState();
    // Both picks run before the loading resumes, so it finds changed set and leaves the mode
    // alone. The stores are chained, 1 and then 0, so the file ends with 0.
    state.changeThemeState(ThemeMode.dark);
    state.changeThemeState(ThemeMode.light);
    await state.settled();
    expect(state.currentMode).toBe(ThemeMode.light);
    expect(stored()).toBe(0);
  });

  it('stops calling a removed listener', async () => {
    restart();
    const state = new ThemeState();
    await state.settled();
    let calls = 0;
    const off = state.addListener(() => calls++);
    off();
    state.changeThemeState(ThemeMode.dark);
    expect(calls).toBe(0);
  });

  it('still changes the mode when the preferences cannot be loaded', async () => {
    installPlatform({
      ...nodePlatform({ dbDir: dir, key: TEST_KEY }),
      preferences: {
        // This rejection sends the loading into its catch, which leaves currentMode undefined.
        loadAll: () => Promise.reject(new Error('unreadable')),
        set: () => Promise.reject(new Error('unwritable')),
      },
    });
    SpUtil.reset();
    const state = new ThemeState();
    await state.settled();
    expect(state.currentMode).toBeUndefined();
    state.changeThemeState(ThemeMode.dark);
    // Resolves although set rejects, because each store catches its own failure; otherwise settled
    // would reject here.
    await state.settled();
    expect(state.currentMode).toBe(ThemeMode.dark);
  });
});

it.each([
  [0, ThemeMode.light],
  [1, ThemeMode.dark],
  [2, ThemeMode.system],
  [null, ThemeMode.system],
])('stored %p maps to %s', (value, mode) => {
  expect(themeModeFromStored(value)).toBe(mode);
});

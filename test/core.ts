/** Sets up the core as the app does at start-up, on a fresh temporary install. */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { pointAtEmulator, pointAtPublicHosts } from '../src/api/endpoints';
import { registerSigners } from '../src/api/signers';
import { DbProvider } from '../src/utils/db_provider';
import { installPlatform } from '../src/utils/platform';
import { nodePlatform, type NodePlatformOptions } from '../src/utils/platform/node';
import { SpUtil } from '../src/utils/shared_preferences';
import { UploadStrategyFactory } from '../src/utils/strategy/upload_strategy_factory';
import { startEmulator, type Emulator, type EmulatorOptions } from '../tools/emulator/server';

export const TEST_KEY = new Uint8Array(32).fill(7);

export interface CoreFixture {
  dir: string;
  emulator: Emulator;
  /** Writes a file in the install's folder and returns it as a picked picture. */
  picture(name: string, data: Buffer | string): { uri: string; name: string };
  close(): Promise<void>;
}

export function tempDir(prefix = 'zelmox-'): string {
  return mkdtempSync(path.join(tmpdir(), prefix));
}

/** Installs the Node platform over a new folder and registers the signers, as start-up does. */
export function installNode(dir: string, extra: Partial<NodePlatformOptions> = {}): void {
  installPlatform(nodePlatform({ dbDir: dir, key: TEST_KEY, ...extra }));
  registerSigners();
  SpUtil.reset();
  UploadStrategyFactory.cache.clear();
}

/** A fresh database, preferences and an emulator that every host endpoint points at. */
export async function openCore(options: EmulatorOptions = {}): Promise<CoreFixture> {
  const dir = tempDir();
  installNode(dir);
  await new DbProvider().init();
  const emulator = await startEmulator(options);
  pointAtEmulator(emulator.origin);
  return {
    dir,
    emulator,
    picture(name, data) {
      const file = path.join(dir, name);
      writeFileSync(file, data);
      return { uri: file, name };
    },
    async close() {
      pointAtPublicHosts();
      await emulator.close();
      await DbProvider.db?.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A small valid PNG (1×1, red). */
export const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Builds the demo web app once per test run (unless a build newer than the sources is there) and
 * serves this run from a private copy, so a build started by another run cannot pull files away.
 */
import { cpSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildDemo, DEMO_DIR, isFreshBuild } from '../../tools/demo_build';

export default async function globalSetup(): Promise<void> {
  if (!isFreshBuild()) await buildDemo(undefined, (line) => process.stdout.write(line + '\n'));
  const copy = mkdtempSync(path.join(tmpdir(), 'zelmox-demo-'));
  cpSync(DEMO_DIR, copy, { recursive: true });
  // Workers start after this and inherit the variable.
  process.env.ZELMOX_DEMO_DIR = copy;
}

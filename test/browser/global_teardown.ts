/*
 * Deletes the build copy named by `ZELMOX_DEMO_DIR`, if one was set.
 */
import { rmSync } from 'node:fs';

export default async function globalTeardown(): Promise<void> {
  const copy = process.env.ZELMOX_DEMO_DIR;
  if (copy) rmSync(copy, { recursive: true, force: true });
}

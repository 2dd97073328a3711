/** Builds the demo web app (every endpoint pointed at the emulator) and tells whether a build is fresh. */
import { spawn } from 'node:child_process';
import {
  existsSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import { finishWebExport } from './web_start_html';

export const ROOT = path.resolve(__dirname, '..');
export const DEMO_DIR = path.join(ROOT, 'dist', 'demo');
const STAMP = '.zelmox-demo-build';

/** What a web build is made from. */
const INPUTS = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.json',
  'app.config.ts',
  'package.json',
  'package-lock.json',
  'metro.config.js',
  'babel.config.js',
  'tools/web_start_html.ts',
];

function newestMtime(p: string): number {
  if (!existsSync(p)) return 0;
  const st = statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(p)) {
    // Tests never reach the bundle.
    if (/\.test\.tsx?$/.test(entry)) continue;
    newest = Math.max(newest, newestMtime(path.join(p, entry)));
  }
  return newest;
}

/** True when `dir` holds a build newer than every input of the app. */
export function isFreshBuild(dir: string = DEMO_DIR): boolean {
  const stamp = path.join(dir, STAMP);
  if (!existsSync(stamp) || !existsSync(path.join(dir, 'index.html'))) return false;
  const built = statSync(stamp).mtimeMs;
  return INPUTS.every((input) => newestMtime(path.join(ROOT, input)) < built);
}

/**
 * `expo export` for the web with the demo flag set. The export goes to a folder of its own and then
 * takes the place of `dir`, so a server still reading the previous build never sees half a build.
 */
export async function buildDemo(
  dir: string = DEMO_DIR,
  log: (line: string) => void = console.log,
): Promise<void> {
  const started = Date.now();
  const fresh = `${dir}.tmp-${process.pid}`;
  rmSync(fresh, { recursive: true, force: true });
  try {
    await new Promise<void>((resolve, reject) => {
      const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', fresh], {
        cwd: ROOT,
        env: { ...process.env, EXPO_PUBLIC_ZELMOX_DEMO: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout.on('data', (d) => (output += d));
      child.stderr.on('data', (d) => (output += d));
      child.on('error', reject);
      child.on('close', (code) => {
        if (code === 0) resolve();
        else reject(new Error(`expo export failed (${code}):\n${output.slice(-4000)}`));
      });
    });
    finishWebExport(fresh);
    // Dated at the start, so any input changed during the build makes it stale.
    const stamp = path.join(fresh, STAMP);
    writeFileSync(stamp, new Date(started).toISOString());
    utimesSync(stamp, new Date(started), new Date(started));
    const old = `${dir}.old-${process.pid}`;
    if (existsSync(dir)) renameSync(dir, old);
    renameSync(fresh, dir);
    rmSync(old, { recursive: true, force: true });
  } finally {
    rmSync(fresh, { recursive: true, force: true });
  }
  log(
    `built the demo web app in ${path.relative(ROOT, dir)} (${Math.round((Date.now() - started) / 1000)} s)`,
  );
}

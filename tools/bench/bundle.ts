/**
 * Bundles the job runner into one file for the rounds' fresh processes: they start in a fraction of
 * a second, and in the bundle `globalThis.Buffer` reads as undefined, so the core takes the paths
 * it takes on Hermes and in browsers. Packages that are Node's own transport and storage (axios's
 * http adapter, better-sqlite3) and the vendor SDKs stay outside the bundle and keep Node's Buffer.
 */
import { rmSync } from 'node:fs';
import path from 'node:path';

import { build, type Plugin } from 'esbuild';

const EXTERNAL = [
  'axios',
  'better-sqlite3',
  'ali-oss',
  'cos-nodejs-sdk-v5',
  'qiniu',
  'upyun',
  'esbuild',
];

const ROOT = path.join(__dirname, '..', '..');

/**
 * The app's screens, loaded on first use (`src/later.ts`): the album's presenter imports them for
 * a delete, which no job does. Left out, so React Native's sources stay out of a Node bundle;
 * an import of them in a job would fail.
 */
const withoutScreens: Plugin = {
  name: 'without-screens',
  setup(b) {
    b.onResolve({ filter: /(^|\/)later$/, namespace: 'file' }, (args) =>
      path.resolve(args.resolveDir, args.path) === path.join(ROOT, 'src', 'later')
        ? { path: 'zelmox-screens-left-out', external: true }
        : undefined,
    );
  },
};

/**
 * Writes the bundle under the project's node_modules, so that the packages left outside it
 * resolve from there; answers the bundle's path.
 */
export async function bundleRunner(): Promise<string> {
  const outfile = path.join(ROOT, 'node_modules', '.cache', 'zelmox-bench', 'runner.cjs');
  // esbuild rewrites an existing file in place; a checkout whose node_modules is a copy of hard
  // links would then write the bundle of every checkout sharing that file. A new file each time.
  rmSync(outfile, { force: true });
  await build({
    entryPoints: [path.join(__dirname, 'runner.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    external: EXTERNAL,
    define: { 'globalThis.Buffer': 'undefined', 'process.env.NODE_ENV': '"production"' },
    plugins: [withoutScreens],
    logLevel: 'silent',
    sourcemap: false,
  });
  return outfile;
}

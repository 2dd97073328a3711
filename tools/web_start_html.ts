/**
 * A step after `expo export` for the web: index.html starts SQLite's worker in a small inline
 * script, before any bundle is fetched. Started from the start bundle instead, the worker's thread
 * waited for that bundle's evaluation (100–150 ms) before it could fetch the engine, take the tab's
 * database lock and open the file. The bundle adopts the page's worker (`adoptStartedWorker`) and
 * starts its own where the page has none, as under `expo start`.
 *
 * npx tsx tools/web_start_html.ts <export dir>
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { STARTED_WORKER, startWorkerScript } from '../src/utils/platform/web_sqlite';

const BUNDLES = '/_expo/static/js/web/';
const WORKER_BUNDLE = /^web_sqlite_worker-[0-9a-f]+\.js$/;

/** The worker bundle's address, as the start bundle names it. */
export function workerUrl(dir: string): string {
  const found = readdirSync(path.join(dir, ...BUNDLES.split('/'))).filter((f) =>
    WORKER_BUNDLE.test(f),
  );
  if (found.length !== 1)
    throw new Error(`expected one SQLite worker bundle in ${dir}, found ${found.length}`);
  return BUNDLES + found[0];
}

/** Writes the worker's inline start into `dir`'s index.html (once; a second run changes nothing). */
export function startWorkerFromHtml(dir: string): void {
  const file = path.join(dir, 'index.html');
  const html = readFileSync(file, 'utf8');
  if (html.includes(STARTED_WORKER)) return;
  const url = workerUrl(dir);
  const index = html.match(/<script src="([^"]*\/index-[0-9a-f]+\.js)"/)?.[1];
  if (!index || !readFileSync(path.join(dir, index), 'utf8').includes(JSON.stringify(url)))
    throw new Error(`the start bundle of ${dir} does not name ${url}`);
  const script = `<script>${startWorkerScript(url)}</script>`;
  if (!html.includes('</head>')) throw new Error(`no </head> in ${file}`);
  writeFileSync(file, html.replace('</head>', `${script}</head>`));
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: npx tsx tools/web_start_html.ts <export dir>');
    process.exitCode = 2;
  } else startWorkerFromHtml(path.resolve(dir));
}

/**
 * A step after `expo export` for the web: index.html starts SQLite's worker in a small inline
 * script, before any bundle is fetched, and compiles SQLite's engine for it. Started from the start
 * bundle instead, the worker's thread waited for that bundle's evaluation (100–150 ms) before it
 * could fetch the engine, take the tab's database lock and open the file. The bundle adopts the
 * page's worker (`adoptStartedWorker`) and starts its own where the page has none, as under
 * `expo start`.
 *
 * It also paints the start-up shell in plain HTML (`paintShellFromHtml`), marks the bundles a
 * start evaluates for eager compilation (`hintStartBundles`) and lists the build's files for the
 * offline shell (`listShellFiles`).
 *
 * npx tsx tools/web_start_html.ts <export dir>
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { buildFiles } from './serve';
import { STARTED_WORKER, startWorkerScript } from '../src/utils/platform/web_sqlite';
import { HTML_SHELL_ID, htmlShell } from '../src/views/html_shell';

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

const ENGINE = /^wa-sqlite\.[0-9a-f]+\.wasm$/;

/** The SQLite engine's address, as the worker's bundle names it. */
export function engineUrl(dir: string): string {
  const found: string[] = [];
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      if (e.isDirectory()) walk(path.join(d, e.name));
      else if (ENGINE.test(e.name)) found.push(path.join(d, e.name));
    }
  };
  if (existsSync(path.join(dir, 'assets'))) walk(path.join(dir, 'assets'));
  if (found.length !== 1)
    throw new Error(`expected one SQLite engine in ${dir}/assets, found ${found.length}`);
  return '/' + path.relative(dir, found[0]).split(path.sep).join('/');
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
  const engine = engineUrl(dir);
  if (!readFileSync(path.join(dir, url), 'utf8').includes(JSON.stringify(engine)))
    throw new Error(`the worker bundle of ${dir} does not name ${engine}`);
  const script = `<script>${startWorkerScript(url, engine)}</script>`;
  if (!html.includes('</head>')) throw new Error(`no </head> in ${file}`);
  writeFileSync(file, html.replace('</head>', `${script}</head>`));
}

/**
 * Writes the start-up shell into `dir`'s index.html (once): the page paints it with its first
 * frame, before any bundle has arrived; the app takes it out once it has drawn over it.
 */
export function paintShellFromHtml(dir: string): void {
  const file = path.join(dir, 'index.html');
  const html = readFileSync(file, 'utf8');
  if (html.includes(`id="${HTML_SHELL_ID}"`)) return;
  const { style, element } = htmlShell();
  const body = html.match(/<body[^>]*>/);
  if (!body || !html.includes('</head>')) throw new Error(`no <head> and <body> in ${file}`);
  writeFileSync(
    file,
    html.replace('</head>', `${style}</head>`).replace(body[0], `${body[0]}${element}`),
  );
}

/**
 * V8's explicit compile hint: a script whose first line is this comment has all its functions
 * compiled as it is loaded, on the browser's streaming thread, rather than each one on the page's
 * thread the first time it runs. Nearly all of a start bundle runs at start (React, react-dom,
 * react-native-web, the first screen), and those first runs were most of the start's script time.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The app's own bundle, which `main()` imports at start beside the database's open. */
const APP_BUNDLE = /^app-[0-9a-f]+\.js$/;

/**
 * Puts the compile hint on the scripts `index.html` loads and on the app's bundle (once; a second
 * run changes nothing). Their source maps move down the one line the hint takes.
 */
export function hintStartBundles(dir: string): void {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script src="([^"]+\.js)"/g)].map((m) => m[1]);
  const app = readdirSync(path.join(dir, ...BUNDLES.split('/'))).filter((f) => APP_BUNDLE.test(f));
  if (scripts.length === 0 || app.length !== 1)
    throw new Error(`expected the start scripts and one app bundle in ${dir}`);
  for (const url of [...scripts, BUNDLES + app[0]]) {
    const file = path.join(dir, url);
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    writeFileSync(file, COMPILE_HINT + code);
    const map = `${file}.map`;
    if (!existsSync(map)) continue;
    const json = JSON.parse(readFileSync(map, 'utf8')) as { mappings: string };
    json.mappings = ';' + json.mappings;
    writeFileSync(map, JSON.stringify(json));
  }
}

/**
 * `shell-files.json`: the files the offline shell keeps. With it the service worker fetches a new
 * build whole and lets go of the files no build since the one before has.
 */
export function listShellFiles(dir: string): void {
  writeFileSync(path.join(dir, 'shell-files.json'), JSON.stringify(buildFiles(dir)));
}

/** Every step above, in order: what an exported web build needs before it is served. */
export function finishWebExport(dir: string): void {
  startWorkerFromHtml(dir);
  paintShellFromHtml(dir);
  hintStartBundles(dir);
  listShellFiles(dir);
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: npx tsx tools/web_start_html.ts <export dir>');
    process.exitCode = 2;
  } else {
    finishWebExport(path.resolve(dir));
  }
}

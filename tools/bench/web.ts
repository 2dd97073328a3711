/**
 * npm run bench:web [-- --runs N] [-- --rounds N] [-- --hosts github,smms] [-- --only uploads]
 *   [-- --profile DIR] [-- --pictures png|camera]
 * The demo build in headless Chromium at phone size, beside yardsticks from the same page:
 * - cold start to "相册 - 0" (and the first paint) against a blank Expo web app built from the same
 *   SDK, with and without 4× CPU throttling;
 * - the JavaScript the first start loads, raw and gzip, against the blank app's;
 * - nine 4 MB pictures per host uploaded through the UI (album, picker, upload page) against a
 *   plain `fetch` of the same requests from the same page.
 * Everything is served and answered on 127.0.0.1; it exits 0 whatever it measures.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { crc32, deflateSync, gzipSync } from 'node:zlib';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { pointAtEmulator } from '../../src/api/endpoints';
import { registerSigners } from '../../src/api/signers';
import { installPlatform } from '../../src/utils/platform';
import { nodePlatform } from '../../src/utils/platform/node';
import { cameraJpeg } from '../../test/fixtures/pictures';
import { demoForms, startDemo, type Demo } from '../demo';
import { buildDemo, DEMO_DIR, isFreshBuild, ROOT } from '../demo_build';
import { clearStores } from '../emulator/cli';
import { serveStatic, type StaticServer } from '../serve';
import { BENCH_HOSTS, type BaselineRequest } from './hosts';
import { median } from './measure';
import { ratioOf } from './report';
import {
  printRequests,
  printTrace,
  watchRequests,
  type CpuProfile,
  type TraceEvent,
  type UploadTrace,
} from './web_profile';

const VIEWPORT = { width: 390, height: 844 };
const TITLE = '相册 - 0';
const PICTURES = 9;
const PICTURE_BYTES = 4 * 1024 * 1024;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const TARGETS = { start: 2.0, startGzip: 3.0, base64Upload: 1.5, upload: 1.3 };

function chromiumPath(): string {
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

interface Options {
  runs: number;
  /** Upload rounds per host, each the UI and plain fetch in turn. */
  rounds: number;
  hosts: string[];
  /** Only one part of the benchmark. */
  only: 'start' | 'uploads' | null;
  /** Where the CPU profile and trace of an extra, uncounted UI upload per host go, when asked for. */
  profile: string | null;
  /**
   * What is uploaded: PNGs with nothing to strip (the rows' pictures), or camera-like JPEGs with
   * location data, which a new install strips before they go.
   */
  pictures: 'png' | 'camera';
}

function parseArgs(argv: string[]): Options {
  let runs = 5;
  // A round is some 200–300 ms a side and one round's ratio swings with the machine's load: the
  // median of several is what is judged.
  let rounds = 5;
  let hosts = BENCH_HOSTS.map((h) => h.type);
  let only: Options['only'] = null;
  let profile: string | null = null;
  let pictures: Options['pictures'] = 'png';
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split('=', 2);
    const value = () => inline ?? argv[++i] ?? '';
    if (flag === '--runs') {
      runs = Number(value());
      if (!Number.isInteger(runs) || runs < 1 || runs > 30) throw new Error('--runs wants 1 to 30');
    } else if (flag === '--rounds') {
      rounds = Number(value());
      if (!Number.isInteger(rounds) || rounds < 1 || rounds > 30)
        throw new Error('--rounds wants 1 to 30');
    } else if (flag === '--hosts') {
      hosts = value().split(',').filter(Boolean);
      const unknown = hosts.filter((h) => !BENCH_HOSTS.some((b) => b.type === h));
      if (unknown.length > 0) throw new Error(`unknown host ${unknown.join(', ')}`);
    } else if (flag === '--only') {
      const part = value();
      if (part !== 'start' && part !== 'uploads') throw new Error('--only wants start or uploads');
      only = part;
    } else if (flag === '--profile') {
      const dir = value();
      if (!dir) throw new Error('--profile wants a folder');
      profile = path.resolve(dir);
    } else if (flag === '--pictures') {
      const kind = value();
      if (kind !== 'png' && kind !== 'camera') throw new Error('--pictures wants png or camera');
      pictures = kind;
    } else {
      throw new Error(
        `unknown option ${argv[i]} (options: --runs N, --rounds N, --hosts a,b, --only start|uploads, --profile DIR, --pictures png|camera)`,
      );
    }
  }
  return { runs, rounds, hosts, only, profile, pictures };
}

/**
 * A blank Expo web app from the same SDK: one page showing the album's title, built in `dir` with
 * the project's own packages.
 */
function buildBlankApp(dir: string): string {
  mkdirSync(dir, { recursive: true });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.js' }),
  );
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { output: 'single' } } }),
  );
  writeFileSync(
    path.join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { Text, View } from 'react-native';",
      'function App() {',
      '  return <View style={{ flex: 1 }}><Text>' + TITLE + '</Text></View>;',
      '}',
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  );
  const out = path.join(dir, 'dist');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: dir,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: 'ignore',
  });
  return out;
}

interface StartFigures {
  /** Milliseconds from navigation to the album's title. */
  title: number;
  /** Milliseconds to the first contentful paint. */
  paint: number;
  /** Scripts fetched before the title showed, as paths. */
  scripts: string[];
}

const TITLE_SEEN = 'zelmox-bench: title shown';

// Notes the moment the title is in the page, without forcing a layout, and says so on the console:
// waiting for it from outside with `waitForFunction` would first evaluate Playwright's own script
// in the page (10–50 ms of the page's thread), which a start slower than the page's load event
// paid inside the measured time and the blank app, titled before that event, never did.
const WATCH_TITLE = `(() => {
  const seen = () => {
    if (window.__titleAt == null && document.body && document.body.textContent.includes(${JSON.stringify(TITLE)})) {
      window.__titleAt = performance.now();
      console.debug(${JSON.stringify(TITLE_SEEN)});
    }
  };
  new MutationObserver(seen).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

/**
 * One cold start in a fresh context (no cache, no storage), the offline shell's worker allowed as
 * on a first visit: the app registers it once it is drawn.
 */
async function coldStart(
  browser: Browser,
  origin: string,
  throttle: number,
): Promise<StartFigures> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await context.addInitScript(WATCH_TITLE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const scripts: string[] = [];
    let titled = false;
    page.on('request', (r) => {
      if (!titled && new URL(r.url()).pathname.endsWith('.js'))
        scripts.push(new URL(r.url()).pathname);
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const shown = new Promise<void>((resolve, reject) => {
      page.on('console', (m) => {
        if (m.text() === TITLE_SEEN) resolve();
      });
      timer = setTimeout(() => reject(new Error(`no "${TITLE}" within 60 s`)), 60_000);
    });
    try {
      await Promise.all([page.goto(origin + '/'), shown]);
    } finally {
      clearTimeout(timer);
    }
    titled = true;
    const [title, paint] = (await page.evaluate(`[
      window.__titleAt,
      (performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint') ||
        performance.getEntriesByType('paint')[0] || { startTime: NaN }).startTime,
    ]`)) as [number, number];
    return { title, paint, scripts: [...new Set(scripts)] };
  } finally {
    await context.close();
  }
}

/** Raw and gzip bytes of files under `dir`. */
function sizes(dir: string, files: string[]): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const f of files) {
    const data = readFileSync(path.join(dir, f));
    raw += data.length;
    gzip += gzipSync(data, { level: 9 }).length;
  }
  return { raw, gzip };
}

function jsFiles(dir: string): string[] {
  const web = path.join(dir, '_expo', 'static', 'js', 'web');
  return existsSync(web)
    ? readdirRecursive(web).map((f) => '/' + path.relative(dir, f).split(path.sep).join('/'))
    : [];
}

function readdirRecursive(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = path.join(dir, n);
    return statSync(p).isDirectory() ? readdirRecursive(p) : n.endsWith('.js') ? [p] : [];
  });
}

/** The build's wasm files (SQLite's engine), as paths. */
function wasmFiles(dir: string): string[] {
  const assets = path.join(dir, 'assets');
  if (!existsSync(assets)) return [];
  const walk = (d: string): string[] =>
    readdirSync(d).flatMap((n) => {
      const p = path.join(d, n);
      return statSync(p).isDirectory() ? walk(p) : n.endsWith('.wasm') ? [p] : [];
    });
  return walk(assets).map((f) => '/' + path.relative(dir, f).split(path.sep).join('/'));
}

/**
 * Fetches every script, wasm and the page once so the server has its compressed copies before
 * anything is timed (else the first start alone waits for the wasm's compression).
 */
async function warmServer(origin: string, dir: string): Promise<void> {
  for (const f of [...jsFiles(dir), ...wasmFiles(dir), '/']) {
    await fetch(origin + f, { headers: { 'Accept-Encoding': 'br, gzip' } }).then((r) =>
      r.arrayBuffer(),
    );
  }
}

/** A PNG chunk: length, type, data, CRC of type and data. */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * A real PNG of about 4 MB: random RGBA pixels, stored without compression (random pixels do not
 * compress), so the app's picture checks and metadata stripping take it as a photo.
 */
function randomPng(): Buffer {
  const side = Math.floor(Math.sqrt(PICTURE_BYTES / 4));
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(side, 0);
  ihdr.writeUInt32BE(side, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const raw = randomBytes((side * 4 + 1) * side);
  for (let y = 0; y < side; y++) raw[y * (side * 4 + 1)] = 0; // filter: none
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 0 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A camera's JPEG as far as stripping sees it: a real header with Exif, XMP and a comment, then
 * 4 MB of picture data with no marker in it (random bytes, none 0xFF), then the end. It does not
 * decode to a picture; only the rows' thumbnails, drawn after the clock, would show that.
 */
function cameraLikeJpeg(): Buffer {
  const small = cameraJpeg(16, 16);
  const sos = small.lastIndexOf(Buffer.from([0xff, 0xda]));
  const header = small.subarray(0, sos + 2 + small.readUInt16BE(sos + 2));
  const data = randomBytes(PICTURE_BYTES - header.length - 2);
  for (let i = 0; i < data.length; i++) if (data[i] === 0xff) data[i] = 0xfe;
  return Buffer.concat([header, data, Buffer.from([0xff, 0xd9])]);
}

function makePictures(dir: string, tag: string, kind: Options['pictures']): string[] {
  mkdirSync(dir, { recursive: true });
  const camera = kind === 'camera';
  return Array.from({ length: PICTURES }, (_, i) => {
    const file = path.join(dir, `${tag}-${i + 1}.${camera ? 'jpg' : 'png'}`);
    writeFileSync(file, camera ? cameraLikeJpeg() : randomPng());
    return file;
  });
}

/** Saves a host's form as a user would and makes it the default host. */
async function configure(page: Page, origin: string, type: string, emulatorOrigin: string) {
  const form = demoForms(emulatorOrigin).find((h) => h.type === type);
  if (!form) throw new Error(`no demo form for ${type}`);
  await page.goto(`${origin}/setting/pb/${type}`);
  for (const f of form.fields) {
    const input = page.getByTestId(`config-${f.key}`);
    await input.waitFor();
    await input.fill(f.value);
  }
  await page.getByText('保存', { exact: true }).click();
  await page.getByText('保存成功').waitFor();
  await page.getByText('设为默认图床', { exact: true }).click();
  await page.waitForTimeout(300);
}

const DONE_TEXT = '上传状态：已完成';

/**
 * Notes, in the page, when the picker's input got the files and when `window.__doneWanted` items
 * read "已完成" and the frame showing them was drawn (a frame's callback, then a task after its
 * paint). Polling from outside would add its own lag: Playwright's waits poll at growing
 * intervals, up to 500 ms apart. Timed from the input's change, as the fetch side is timed from
 * files already in its input: Playwright's own hand-over of the files stays out of both.
 */
const WATCH_DONE = `(() => {
  const text = ${JSON.stringify(DONE_TEXT)};
  let noted = false;
  const seen = () => {
    if (noted || window.__doneWanted == null || !document.body) return;
    const count = document.body.textContent.split(text).length - 1;
    if (window.__doneTimes) while (window.__doneTimes.length < count) window.__doneTimes.push(Date.now());
    if (count < window.__doneWanted) return;
    noted = true;
    requestAnimationFrame(() => setTimeout(() => {
      window.__doneAt = Date.now();
    }, 0));
  };
  new MutationObserver(seen).observe(document, { subtree: true, childList: true, characterData: true });
  // The moment the page holds the picked files, before the app's own listener runs.
  document.addEventListener('change', (e) => {
    if (window.__doneWanted != null && window.__pickedAt == null && e.target.type === 'file')
      window.__pickedAt = Date.now();
  }, true);
})();`;

/** Milliseconds after a side's clock started: its first host request went, its last was answered, it ended. */
interface Phases {
  firstSent: number;
  lastAnswered: number;
  end: number;
}

/**
 * The first start and the last answer's end (wall clock, as the sides' clocks) of the host
 * requests of one kind the page made since its resource timings were last cleared.
 */
const hostRequestSpan = (initiator: 'xmlhttprequest' | 'fetch') => `(() => {
  const list = performance.getEntriesByType('resource')
    .filter((e) => e.initiatorType === ${JSON.stringify(initiator)} && !e.name.startsWith(location.origin));
  return [
    performance.timeOrigin + Math.min(...list.map((e) => e.startTime)),
    performance.timeOrigin + Math.max(...list.map((e) => e.responseEnd)),
  ];
})()`;

/** Nine pictures through the album's add button and the upload page; ms until all are done. */
async function uiUpload(
  page: Page,
  origin: string,
  files: string[],
  profile = false,
  /** The page is already at the album (a watch on it began there). */
  stay = false,
): Promise<{ ms: number; phases: Phases; trace: UploadTrace | null }> {
  if (!stay) await page.goto(origin + '/');
  await page.getByRole('heading', { name: /^相册 - / }).waitFor();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId('album-add').click(),
  ]);
  await page.evaluate(
    `window.__doneAt = null; window.__pickedAt = null; window.__doneTimes = []; window.__doneWanted = ${PICTURES};`,
  );
  // Playwright sets up its polling script in the page on its first wait for a function (10–15 ms
  // of the page's thread): done here, before the clock, or the UI side pays it and the fetch side
  // (timed inside one evaluation) does not.
  await page.waitForFunction('true', null, { polling: 100 });
  const cdp = profile ? await page.context().newCDPSession(page) : null;
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    await cdp.send('Tracing.start', {
      traceConfig: {
        includedCategories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'v8',
          'toplevel',
          'blink',
          'loading',
          'mojom',
          'blink.resource',
          'net',
        ],
      },
      transferMode: 'ReportEvents',
    });
  }
  await page.evaluate('performance.clearResourceTimings()');
  const handedAt = Date.now();
  await chooser.setFiles(files);
  try {
    await page.waitForFunction('window.__doneAt != null', null, { timeout: 120_000, polling: 100 });
  } catch {
    const shown = await page.evaluate('document.body.innerText').catch(() => '');
    throw new Error(
      `the uploads did not all finish; the page shows:\n${String(shown).slice(0, 1500)}`,
    );
  }
  const [t0, doneAt] = (await page.evaluate('[window.__pickedAt, window.__doneAt]')) as number[];
  const ms = doneAt - t0;
  const [first, last] = (await page.evaluate(hostRequestSpan('xmlhttprequest'))) as number[];
  const phases = { firstSent: first - t0, lastAnswered: last - t0, end: ms };
  if (!cdp) return { ms, phases, trace: null };
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as TraceEvent[])));
  const tracingDone = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await tracingDone;
  const { profile: cpu } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
  const done = (await page.evaluate('window.__doneTimes')) as number[];
  // The host requests as the page timed them (wall clock, as t0), in the order they started.
  const requests = (await page.evaluate(`performance
    .getEntriesByType('resource')
    .filter((e) => /^https?:/.test(e.name) && !e.name.startsWith(location.origin))
    .map((e) => ({ start: performance.timeOrigin + e.startTime, end: performance.timeOrigin + e.responseEnd }))
    .sort((a, b) => a.start - b.start)`)) as { start: number; end: number }[];
  await cdp.detach();
  return {
    ms,
    phases,
    trace: {
      requests: requests.map((r) => ({
        start: Math.round(r.start - t0),
        end: Math.round(r.end - t0),
      })),
      done: done.map((t) => t - t0),
      handOver: t0 - handedAt,
      events,
      profile: cpu,
    },
  };
}

/** The same requests with plain fetch from the page; ms until all were answered with success. */
async function fetchUpload(page: Page, files: string[], requests: BaselineRequest[]) {
  await page.evaluate(`(() => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.id = 'bench-files';
    input.style.display = 'none';
    document.body.appendChild(input);
  })()`);
  await page.setInputFiles('#bench-files', files);
  const MARK = 'ZELMOX_BASE64_MARK';
  const plain = requests.map((r) => ({
    method: r.method,
    url: r.url,
    headers: r.headers,
    body:
      r.body.kind === 'json-base64'
        ? { kind: r.body.kind, template: JSON.stringify(r.body.json(MARK)) }
        : r.body,
  }));
  const result = (await page.evaluate(`(async () => {
    const requests = ${JSON.stringify(plain)};
    const files = document.getElementById('bench-files').files;
    const base64 = (file) => new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result).slice(String(reader.result).indexOf(',') + 1));
      reader.onerror = () => reject(reader.error);
      reader.readAsDataURL(file);
    });
    performance.clearResourceTimings();
    const t0 = performance.now();
    const statuses = await Promise.all(requests.map(async (r, i) => {
      const file = files[i];
      const headers = { ...r.headers };
      let body;
      if (r.body.kind === 'raw') body = file;
      else if (r.body.kind === 'json-base64') {
        body = r.body.template.replace(${JSON.stringify(MARK)}, await base64(file));
        headers['Content-Type'] = 'application/json';
      } else {
        for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k];
        body = new FormData();
        for (const [k, v] of r.body.fields) body.append(k, v);
        // The file part says application/octet-stream, as the app's and the Node yardstick's do.
        // A page can declare another type for a picked file only on a new Blob of it, which the
        // browser sends through its blob store instead of reading the file itself.
        if (r.body.kind === 'multipart')
          body.append(
            r.body.fileField,
            file.slice(0, file.size, 'application/octet-stream'),
            r.body.fileName,
          );
        else body.append(r.body.base64Field, await base64(file));
      }
      const res = await fetch(r.url, { method: r.method, headers, body });
      await res.text();
      return res.status;
    }));
    const ms = performance.now() - t0;
    document.getElementById('bench-files').remove();
    const [first, last] = ${hostRequestSpan('fetch')};
    const wall = performance.timeOrigin + t0;
    return { ms, statuses, phases: { firstSent: first - wall, lastAnswered: last - wall, end: ms } };
  })()`)) as { ms: number; statuses: number[]; phases: Phases };
  if (result.statuses.some((s) => s < 200 || s >= 300))
    throw new Error(`a plain fetch upload was refused: ${result.statuses.join(', ')}`);
  return result;
}

const times = (x: number) => x.toFixed(2) + '×';
const kb = (n: number) => (n / 1024).toFixed(0) + ' KB';
const hold = (ok: boolean) => (ok ? 'hold' : 'MISS');
const row = (cells: (string | number)[], widths: number[]) =>
  cells
    .map((c, i) => (i === 0 ? String(c).padEnd(widths[i]) : String(c).padStart(widths[i])))
    .join(' ');

async function run(): Promise<void> {
  const opts = parseArgs(process.argv.slice(2));
  const work = mkdtempSync(path.join(tmpdir(), 'zelmox-bench-web-'));
  let demo: Demo | null = null;
  let blankServer: StaticServer | null = null;
  let browser: Browser | null = null;
  let uploadContext: BrowserContext | null = null;
  try {
    if (!isFreshBuild()) await buildDemo();
    let blankDir: string | null = null;
    if (opts.only !== 'uploads') {
      process.stdout.write('building a blank Expo web app …');
      blankDir = buildBlankApp(path.join(work, 'blank'));
      process.stdout.write(' done\n');
    }
    demo = await startDemo();
    await warmServer(demo.app.origin, DEMO_DIR);
    if (blankDir) {
      blankServer = await serveStatic({ dir: blankDir });
      await warmServer(blankServer.origin, blankDir);
    }
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
    console.log(`demo at ${demo.app.origin}, emulator at ${demo.emulator.origin}`);

    // Cold starts, the two apps taking turns.
    const starts: Record<string, { app: StartFigures[]; blank: StartFigures[] }> = {};
    if (blankServer) {
      for (const throttle of [1, 4]) {
        const s = (starts[throttle] = { app: [] as StartFigures[], blank: [] as StartFigures[] });
        for (let r = 0; r < opts.runs; r++) {
          s.app.push(await coldStart(browser, demo.app.origin, throttle));
          s.blank.push(await coldStart(browser, blankServer.origin, throttle));
        }
      }
    }

    // Uploads, host by host, the UI and plain fetch taking turns.
    const uploads: {
      type: string;
      base64: boolean;
      ui: number[];
      fetch: number[];
      uiPhases: Phases[];
      fetchPhases: Phases[];
    }[] = [];
    if (opts.only !== 'start') {
      installPlatform({ ...nodePlatform({ dbDir: path.join(work, 'db') }), os: 'web' });
      registerSigners();
      pointAtEmulator(demo.emulator.origin);
      // A profile on disk, as users' browsers have, not an off-the-record context: off the record
      // the browser keeps the site's files in memory and every write of the album's database file
      // is a call into its own process (10 writes, 30–45 ms for a commit of nine rows, against
      // about 7 ms on disk), a cost no user pays. The plain fetch beside it writes no file.
      const context = (uploadContext = await chromium.launchPersistentContext(
        path.join(work, 'profile'),
        {
          executablePath: chromiumPath(),
          headless: true,
          viewport: VIEWPORT,
        },
      ));
      await context.addInitScript(WATCH_DONE);
      const page = context.pages()[0] ?? (await context.newPage());
      for (const type of opts.hosts) {
        process.stdout.write(`  ${type} …`);
        const host = BENCH_HOSTS.find((h) => h.type === type)!;
        await configure(page, demo.app.origin, type, demo.emulator.origin);
        if (opts.profile) {
          // A round of its own: the profiler's cost stays out of the figures.
          const files = makePictures(
            path.join(work, `${type}-profiled`),
            'profiled',
            opts.pictures,
          );
          const { ms, trace } = await uiUpload(page, demo.app.origin, files, true);
          printTrace(type, ms, trace!, opts.profile);
          clearStores(demo.emulator);
          // Both sides once more, watched on the wire: they must send the same requests.
          const watched = makePictures(
            path.join(work, `${type}-watched`),
            'watched',
            opts.pictures,
          );
          const watchedRaw = makePictures(
            path.join(work, `${type}-watched-fetch`),
            'watchedraw',
            opts.pictures,
          );
          let n = 0;
          const requests = await Promise.all(
            watchedRaw.map(() => host.baseline(demo!.emulator.origin, `watched-${++n}.png`)),
          );
          await page.goto(demo.app.origin + '/');
          const uiSeen = await watchRequests(page);
          await uiUpload(page, demo.app.origin, watched, false, true);
          const uiRequests = await uiSeen();
          const fetchSeen = await watchRequests(page);
          await fetchUpload(page, watchedRaw, requests);
          printRequests(uiRequests, await fetchSeen());
          clearStores(demo.emulator);
        }
        const ui: number[] = [];
        const plain: number[] = [];
        const uiPhases: Phases[] = [];
        const fetchPhases: Phases[] = [];
        for (let r = 0; r < opts.rounds; r++) {
          const files = makePictures(path.join(work, `${type}-${r}`), `pic${r}`, opts.pictures);
          const other = makePictures(
            path.join(work, `${type}-${r}-fetch`),
            `raw${r}`,
            opts.pictures,
          );
          let seq = 0;
          const requests = await Promise.all(
            other.map(() => host.baseline(demo!.emulator.origin, `fetch-${r}-${++seq}.png`)),
          );
          const shown = await uiUpload(page, demo.app.origin, files);
          const fetched = await fetchUpload(page, other, requests);
          ui.push(shown.ms);
          plain.push(fetched.ms);
          uiPhases.push(shown.phases);
          fetchPhases.push(fetched.phases);
          clearStores(demo.emulator);
        }
        uploads.push({ type, base64: host.base64, ui, fetch: plain, uiPhases, fetchPhases });
        process.stdout.write(' done\n');
      }
      await context.close();
    }

    // The report.
    if (blankServer && blankDir) {
      console.log('');
      console.log(`cold start to "${TITLE}" (fresh context, no cache): demo ÷ blank Expo web app`);
      const w1 = [10, 9, 10, 9, 7, 4, 8];
      console.log(row(['cpu', 'demo ms', 'blank ms', 'paint ms', 'ratio', '≤', 'result'], w1));
      for (const throttle of [1, 4]) {
        const { app, blank } = starts[throttle];
        const ratio = ratioOf(
          app.map((s) => s.title),
          blank.map((s) => s.title),
        );
        console.log(
          row(
            [
              throttle === 1 ? 'as is' : `${throttle}× slower`,
              median(app.map((s) => s.title)).toFixed(0),
              median(blank.map((s) => s.title)).toFixed(0),
              median(app.map((s) => s.paint)).toFixed(0),
              times(ratio),
              TARGETS.start.toFixed(1),
              hold(ratio <= TARGETS.start),
            ],
            w1,
          ),
        );
      }
      const appFirst = starts[1].app[0].scripts;
      const blankFirst = starts[1].blank[0].scripts;
      const appStart = sizes(DEMO_DIR, appFirst);
      const blankStart = sizes(blankDir, blankFirst);
      const appAll = sizes(DEMO_DIR, jsFiles(DEMO_DIR));
      const later = jsFiles(DEMO_DIR).filter((f) => !appFirst.includes(f));
      console.log('');
      console.log('JavaScript loaded by the first start: demo ÷ blank Expo web app');
      const w2 = [16, 10, 10, 7, 4, 8];
      console.log(row(['what', 'raw', 'gzip', 'ratio', '≤', 'result'], w2));
      const gzipRatio = appStart.gzip / blankStart.gzip;
      console.log(
        row(
          [
            'demo at start',
            kb(appStart.raw),
            kb(appStart.gzip),
            times(gzipRatio),
            TARGETS.startGzip.toFixed(1),
            hold(gzipRatio <= TARGETS.startGzip),
          ],
          w2,
        ),
      );
      console.log(row(['  (raw ratio)', times(appStart.raw / blankStart.raw), '', '', '', ''], w2));
      console.log(row(['blank app', kb(blankStart.raw), kb(blankStart.gzip), '', '', ''], w2));
      console.log(row(['demo, all', kb(appAll.raw), kb(appAll.gzip), '', '', ''], w2));
      for (const f of later) {
        const s = sizes(DEMO_DIR, [f]);
        console.log(
          row(
            [
              '  later: ' + path.basename(f).replace(/-[0-9a-f]+\.js$/, ''),
              kb(s.raw),
              kb(s.gzip),
              '',
              '',
              '',
            ],
            w2,
          ),
        );
      }
    }
    if (uploads.length > 0) {
      console.log('');
      console.log(
        `${PICTURES} × ${PICTURE_BYTES / 1024 / 1024} MB ${opts.pictures === 'camera' ? 'camera JPEGs (stripped before they go) ' : ''}per host through the UI ÷ plain fetch of the same requests, same page`,
      );
      const w3 = [8, 8, 9, 7, 4, 8];
      console.log(row(['host', 'ui ms', 'fetch ms', 'ratio', '≤', 'result'], w3));
      for (const u of uploads) {
        const ratio = ratioOf(u.ui, u.fetch);
        const target = u.base64 ? TARGETS.base64Upload : TARGETS.upload;
        console.log(
          row(
            [
              u.type,
              median(u.ui).toFixed(0),
              median(u.fetch).toFixed(0),
              times(ratio),
              // The fetch side sends camera pictures unstripped: that ratio is not the target's.
              opts.pictures === 'camera' ? '-' : target.toFixed(1),
              opts.pictures === 'camera' ? '-' : hold(ratio <= target),
            ],
            w3,
          ),
        );
      }
      console.log('');
      console.log(
        'ui ms: from the picker handing the page the files (its change event) to the ninth "已完成" drawn, page and items included.',
      );
      console.log('');
      console.log(
        'where each side spent it (medians, ms): until the first host request, the requests until the last answer, after it',
      );
      const w4 = [8, 9, 9, 9, 9, 9, 9];
      console.log(row(['host', 'ui pre', 'ui net', 'ui post', 'fe pre', 'fe net', 'fe post'], w4));
      const split = (ps: Phases[]) => [
        median(ps.map((p) => p.firstSent)).toFixed(0),
        median(ps.map((p) => p.lastAnswered - p.firstSent)).toFixed(0),
        median(ps.map((p) => p.end - p.lastAnswered)).toFixed(0),
      ];
      for (const u of uploads)
        console.log(row([u.type, ...split(u.uiPhases), ...split(u.fetchPhases)], w4));
    }
  } finally {
    await uploadContext?.close();
    await browser?.close();
    await blankServer?.close();
    await demo?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  run().catch((e) => {
    console.error('bench:web failed:', e instanceof Error ? e.message : e);
    process.exitCode = 1;
  });
}

/**
 * Browser tests: the demo web build served on loopback against the host emulator, driven in
 * Debian's chromium through playwright-core. The build itself is made once per run by
 * global_setup.ts.
 *
 *   const app = useBrowserApp();
 *   appTest('shows the album', async ({ page }) => { ... });
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startDemo, type Demo } from '../../tools/demo';
import type { VersionManifestHost } from '../../tools/demo_manifest';
import type { Emulator } from '../../tools/emulator/server';

export const VIEWPORT = { width: 390, height: 844 };
export const RESULTS_DIR = path.resolve(__dirname, '..', '..', 'test-results');

export function chromiumPath(): string {
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('chromium is not on PATH (apt-get install chromium)');
  }
}

export interface BrowserApp {
  /** The app's origin, e.g. http://127.0.0.1:41234 */
  readonly origin: string;
  readonly emulator: Emulator;
  /** The version manifest the app's version check reads. */
  readonly manifest: VersionManifestHost;
  readonly browser: Browser;
  /** A fresh context (empty IndexedDB and storage) with a page at `path`, the app started;
   *  `touch` gives it a touch screen, as a phone's browser has. */
  open(
    path?: string,
    options?: { touch?: boolean },
  ): Promise<{ context: BrowserContext; page: Page }>;
}

export interface TestPage {
  page: Page;
  context: BrowserContext;
  app: BrowserApp;
}

let current: BrowserAppImpl | null = null;

class BrowserAppImpl implements BrowserApp {
  contexts: BrowserContext[] = [];
  /** What the app's pages threw and nothing caught, in the current test. */
  uncaught: string[] = [];
  constructor(
    readonly demo: Demo,
    readonly browser: Browser,
  ) {}

  get origin() {
    return this.demo.app.origin;
  }
  get emulator() {
    return this.demo.emulator;
  }
  get manifest() {
    return this.demo.manifest;
  }

  async open(pathname = '/', { touch = false }: { touch?: boolean } = {}) {
    const context = await this.browser.newContext({
      viewport: VIEWPORT,
      locale: 'zh-CN',
      deviceScaleFactor: 1,
      hasTouch: touch,
    });
    this.contexts.push(context);
    context.on('page', (p) => p.on('pageerror', (e) => this.uncaught.push(e.stack ?? e.message)));
    await context.grantPermissions(['clipboard-read', 'clipboard-write', 'notifications'], {
      origin: this.origin,
    });
    const page = await context.newPage();
    await page.goto(this.origin + pathname);
    await waitForApp(page);
    return { context, page };
  }
}

/** Waits until the app root has drawn its first page (the database and the icon font are ready). */
export async function waitForApp(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('#root')?.textContent?.trim(), null, {
    timeout: 30_000,
  });
}

/** Starts the emulator, the static server and chromium for this test file; stops them after it. */
export function useBrowserApp(): BrowserApp {
  const proxy = new Proxy({} as BrowserApp, {
    get(_t, key) {
      if (!current) throw new Error('the browser app is not started yet (use it inside a test)');
      return Reflect.get(current, key, current);
    },
  });
  beforeAll(async () => {
    const demo = await startDemo({ dir: process.env.ZELMOX_DEMO_DIR });
    try {
      const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
      current = new BrowserAppImpl(demo, browser);
    } catch (e) {
      await demo.close();
      throw e;
    }
  }, 60_000);
  afterEach(async () => {
    for (const c of current?.contexts.splice(0) ?? []) await c.close().catch(() => undefined);
    // An error the app left uncaught is a fault, whatever the test looked at.
    const uncaught = current?.uncaught.splice(0) ?? [];
    if (uncaught.length > 0) throw new Error(`the page threw:\n${uncaught.join('\n')}`);
  });
  afterAll(async () => {
    const app = current;
    current = null;
    await app?.browser.close();
    await app?.demo.close();
  }, 30_000);
  return proxy;
}

function fileName(name: string): string {
  return name.replace(/[^\p{L}\p{N}._-]+/gu, '_').slice(0, 120);
}

/** Saves what the page shows, under test-results/. */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync(RESULTS_DIR, { recursive: true });
  const file = path.join(RESULTS_DIR, fileName(name) + '.png');
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

/**
 * A test with a fresh app page at `path` (default "/"); on failure the page's screenshot is saved
 * to test-results/ and named in the error.
 */
export function appTest(
  name: string,
  body: (t: TestPage) => Promise<void>,
  options: { path?: string; timeout?: number; touch?: boolean } = {},
): void {
  test(
    name,
    async () => {
      if (!current) throw new Error('call useBrowserApp() in the test file first');
      const app = current;
      const { page, context } = await app.open(options.path, { touch: options.touch });
      try {
        await body({ page, context, app });
      } catch (e) {
        const shot = await saveScreenshot(page, expect.getState().currentTestName ?? name).catch(
          () => null,
        );
        if (shot && e instanceof Error)
          e.message += `\n(screenshot: ${path.relative(process.cwd(), shot)})`;
        throw e;
      }
    },
    options.timeout ?? 90_000,
  );
}

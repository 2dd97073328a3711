/**
 * The installable web app: the manifest, the theme colour of the browser's bar, the offline shell's
 * service worker, and pictures that arrive through the share target.
 */
import type { LocalFile } from '../utils/platform/types';
import { heldFileUri } from '../utils/platform/web_files';
import { HTML_SHELL_ID } from './html_shell';
import { uploadIncoming } from './upload_page/incoming_upload';

const SHARED_CACHE = 'zelmox-shared';

function headTag(tag: 'link' | 'meta', attrs: Record<string, string>, key: string): HTMLElement {
  const selector = `${tag}[${key}="${attrs[key]}"]`;
  let el = document.head.querySelector<HTMLElement>(selector);
  if (!el) {
    el = document.createElement(tag);
    document.head.appendChild(el);
  }
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
  return el;
}

/** Whether the page painted the start-up shell itself (an exported build's index.html). */
export function htmlShellShown(): boolean {
  return typeof document !== 'undefined' && document.getElementById(HTML_SHELL_ID) != null;
}

/** Takes the page's own shell out, once the app or its start-up error has drawn over it. */
export function dropHtmlShell(): void {
  if (typeof document !== 'undefined') document.getElementById(HTML_SHELL_ID)?.remove();
}

/** The colour of the browser's bar and of the installed app's title bar. */
export function setWebThemeColour(colour: string): void {
  if (typeof document === 'undefined') return;
  headTag('meta', { name: 'theme-color', content: colour }, 'name');
}

/**
 * Pictures the share target kept for the app: they go to the upload page, and only then are
 * forgotten. Called once the app runs: a share that opened a tab while another held the app waits
 * in the cache until this tab starts (or the other takes it), and so does one that arrived while
 * the app's code could not load. True when pictures were handed over.
 */
export function takeWebShare(): Promise<boolean> {
  // One take at a time: the entries go only once their pictures are handed over.
  return (taking ??= takeShared().finally(() => (taking = null)));
}

let taking: Promise<boolean> | null = null;

async function takeShared(): Promise<boolean> {
  if (typeof caches === 'undefined' || !(await caches.has(SHARED_CACHE))) return false;
  const cache = await caches.open(SHARED_CACHE);
  const taken: Request[] = [];
  const files: LocalFile[] = [];
  for (const request of await cache.keys()) {
    const answer = await cache.match(request);
    taken.push(request);
    if (!answer) continue;
    const blob = await answer.blob();
    const name = decodeURIComponent(answer.headers.get('X-File-Name') ?? '');
    // Held by the page as picked files are, so the picture goes with its last reference.
    files.push({
      uri: heldFileUri(),
      name,
      mimeType: blob.type,
      size: blob.size,
      file: blob,
    });
  }
  if (taken.length === 0) return false;
  if (!(await uploadIncoming(files))) return false;
  for (const request of taken) await cache.delete(request);
  return files.length > 0;
}

// Between the tab that runs the app and one that waits for it: 'shared' asks the first to take
// pictures shared into the second, 'taken' says it did.
const SHARE_CHANNEL = 'zelmox-share';

function shareChannel(): BroadcastChannel | null {
  return typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(SHARE_CHANNEL);
}

/** In the tab that runs the app: takes what a waiting tab was shared. Gives the stop. */
export function takeSharesFromWaitingTabs(): () => void {
  const channel = shareChannel();
  if (!channel) return () => undefined;
  channel.onmessage = ({ data }: MessageEvent) => {
    if (data !== 'shared') return;
    takeWebShare().then(
      (taken) => taken && channel.postMessage('taken'),
      () => undefined,
    );
  };
  return () => channel.close();
}

/**
 * In a tab that waits while another runs the app: pictures shared into it are offered to that
 * tab, and `taken` hears once it has them. Unanswered, they wait here for this tab's start.
 * Gives the stop.
 */
export function offerWebShare(taken: () => void): () => void {
  const channel = shareChannel();
  if (!channel || typeof caches === 'undefined') return () => undefined;
  channel.onmessage = ({ data }: MessageEvent) => {
    if (data === 'taken') taken();
  };
  (async () => {
    if (!(await caches.has(SHARED_CACHE))) return;
    const kept = await (await caches.open(SHARED_CACHE)).keys();
    if (kept.length > 0) channel.postMessage('shared');
  })().catch(() => undefined);
  return () => channel.close();
}

/** The share target's address mark, which has done its work once the page is open. */
function dropShareMark(): void {
  const url = new URL(window.location.href);
  if (url.searchParams.get('shared') !== '1') return;
  url.searchParams.delete('shared');
  window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
}

/**
 * The offline shell's worker, once the app is drawn: installing, it fetches the whole build, which
 * would otherwise compete with the start's own scripts, engine and database.
 */
export function registerOfflineShell(): void {
  // Development servers rebuild on every change; only an exported build is kept offline.
  if (process.env.NODE_ENV === 'production' && 'serviceWorker' in navigator) {
    navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  }
}

/** Once at start in a browser. */
export function startWebShell(): void {
  if (typeof document === 'undefined') return;
  headTag('link', { rel: 'manifest', href: '/manifest.webmanifest' }, 'rel');
  headTag('link', { rel: 'apple-touch-icon', href: '/icons/icon-192.png' }, 'rel');
  // Before the page stack reads the address; the pictures are taken once the app runs.
  dropShareMark();
}

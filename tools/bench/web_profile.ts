/** What `npm run bench:web -- --profile DIR` records of a UI upload, and its summary. */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

/** One request to a host as the browser sent it, preflights included. */
export interface SeenRequest {
  method: string;
  url: string;
  /** The resource type (XHR, Fetch); a CORS preflight is an OPTIONS of type Other. */
  type: string;
  /** Header names as they went on the wire, in lower case, sorted. */
  headers: string[];
  /** Milliseconds after the watch began at which it was sent and its answer finished. */
  start: number;
  end: number | null;
}

/**
 * Watches every request the page sends to a host (not to its own origin), preflights included,
 * with the header names as sent: both sides of a row must send the same requests.
 */
export async function watchRequests(page: Page): Promise<() => Promise<SeenRequest[]>> {
  const origin = new URL(page.url()).origin;
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const seen = new Map<string, SeenRequest & { ts: number }>();
  const wire = new Map<string, string[]>();
  let base: number | null = null;
  cdp.on('Network.requestWillBeSent', (e) => {
    // The album's pictures load before the clock; only the uploads' requests are compared.
    if (new URL(e.request.url).origin === origin || e.type === 'Image') return;
    base ??= e.timestamp;
    seen.set(e.requestId + ':' + (e.type ?? ''), {
      method: e.request.method,
      url: e.request.url,
      type: e.type ?? '',
      headers: Object.keys(e.request.headers).map((h) => h.toLowerCase()),
      start: 0,
      end: null,
      ts: e.timestamp,
    });
  });
  cdp.on('Network.requestWillBeSentExtraInfo', (e) => {
    wire.set(
      e.requestId,
      Object.keys(e.headers).map((h) => h.toLowerCase()),
    );
  });
  cdp.on('Network.loadingFinished', (e) => {
    for (const [k, r] of seen) if (k.startsWith(e.requestId + ':')) r.end = e.timestamp;
  });
  await cdp.send('Network.enable');
  return async () => {
    await cdp.detach();
    const t0 = base ?? 0;
    return [...seen.entries()].map(([k, r]) => ({
      method: r.method,
      url: r.url,
      type: r.type,
      headers: (wire.get(k.split(':')[0]) ?? r.headers).sort(),
      start: Math.round((r.ts - t0) * 1000),
      end: r.end == null ? null : Math.round((r.end - t0) * 1000),
    }));
  };
}

/** What a profiled UI upload saw, besides its time. */
export interface UploadTrace {
  /** Milliseconds after the pick at which each host request started and finished. */
  requests: { start: number; end: number }[];
  /** Milliseconds after the pick at which the first, second, … item read "已完成". */
  done: number[];
  /** Milliseconds from Playwright's `setFiles` to the input's change event. */
  handOver: number;
  events: TraceEvent[];
  profile: CpuProfile;
}

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Self time per thread and event name of the complete events of a trace, in ms. */
function traceSelfTimes(events: TraceEvent[]): Map<string, Map<string, number>> {
  const names = new Map<string, string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name')
      names.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  }
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    if (e.ph !== 'X' || e.dur == null) continue;
    const key = `${e.pid}:${e.tid}`;
    if (!byThread.has(key)) byThread.set(key, []);
    byThread.get(key)!.push(e);
  }
  const out = new Map<string, Map<string, number>>();
  for (const [key, list] of byThread) {
    list.sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
    const self = new Map<string, number>();
    const stack: { e: TraceEvent; children: number }[] = [];
    const close = (upTo: number) => {
      while (
        stack.length > 0 &&
        stack[stack.length - 1].e.ts + stack[stack.length - 1].e.dur! <= upTo
      ) {
        const { e, children } = stack.pop()!;
        self.set(e.name, (self.get(e.name) ?? 0) + (e.dur! - children) / 1000);
        if (stack.length > 0) stack[stack.length - 1].children += e.dur!;
      }
    };
    for (const e of list) {
      close(e.ts);
      stack.push({ e, children: 0 });
    }
    close(Infinity);
    out.set(`${names.get(key) || 'thread'} ${key}`, self);
  }
  return out;
}

export interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
    hitCount?: number;
  }[];
  samples: number[];
  timeDeltas: number[];
}

/** Self time per function of a CPU profile, largest first, in ms. */
function selfTimes(profile: CpuProfile): { name: string; ms: number }[] {
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const totals = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const f = byNode.get(id)!.callFrame;
    const where = f.url ? ` ${path.basename(f.url)}:${f.lineNumber + 1}:${f.columnNumber + 1}` : '';
    const name = (f.functionName || '(anonymous)') + where;
    totals.set(name, (totals.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  return [...totals].map(([name, ms]) => ({ name, ms })).sort((a, b) => b.ms - a.ms);
}

export function printTrace(type: string, ms: number, trace: UploadTrace, dir: string): void {
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${type}-ui.cpuprofile`);
  writeFileSync(file, JSON.stringify(trace.profile));
  writeFileSync(
    path.join(dir, `${type}-ui.trace.json`),
    JSON.stringify({ traceEvents: trace.events }),
  );
  console.log(`\n${type}: ui ${ms} ms; profile and trace in ${dir}`);
  const list = (xs: number[]) => xs.join(' ');
  console.log(`  host requests sent at ms:     ${list(trace.requests.map((r) => r.start))}`);
  console.log(`  host requests answered at ms: ${list(trace.requests.map((r) => r.end))}`);
  console.log(`  items done at ms:             ${list(trace.done)}`);
  console.log(`  (the files reached the page ${trace.handOver} ms after setFiles was called)`);
  for (const [thread, self] of traceSelfTimes(trace.events)) {
    const total = [...self.values()].reduce((n, v) => n + v, 0);
    if (total < 5) continue;
    const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 8);
    console.log(
      `  trace ${thread}: ${total.toFixed(0)} ms busy; ` +
        top.map(([n, v]) => `${n} ${v.toFixed(0)}`).join(', '),
    );
  }
  const times = selfTimes(trace.profile);
  const total = times.reduce((n, t) => n + t.ms, 0);
  console.log(`  main thread sampled ${total.toFixed(0)} ms; self time by function:`);
  for (const t of times.slice(0, 25)) console.log(`  ${t.ms.toFixed(1).padStart(8)}  ${t.name}`);
}

/** The requests of the UI and the plain fetch side by side: what differs, and when each went. */
export function printRequests(ui: SeenRequest[], plain: SeenRequest[]): void {
  const shape = (r: SeenRequest) => `${r.type} ${r.method} ${r.headers.join(',')}`;
  for (const [side, list] of [
    ['ui', ui],
    ['fetch', plain],
  ] as const) {
    const shapes = new Map<string, number>();
    for (const r of list) shapes.set(shape(r), (shapes.get(shape(r)) ?? 0) + 1);
    console.log(`  ${side}: ${list.length} requests to hosts`);
    for (const [s, n] of shapes) console.log(`    ${n} × ${s}`);
    const sorted = [...list].sort((a, b) => a.start - b.start);
    console.log(
      `    sent at ms ${sorted.map((r) => r.start).join(' ')}; finished at ms ${sorted.map((r) => r.end ?? '-').join(' ')}`,
    );
  }
}

/** Wall time and peak memory growth of one round, sampled while it runs. */
import { performance } from 'node:perf_hooks';
import v8 from 'node:v8';
import vm from 'node:vm';

export interface RoundFigures {
  ms: number;
  /** Peak growth over the level measured right after a full collection, in bytes. */
  rss: number;
  arrayBuffers: number;
  /** V8 heap in use: where strings such as Base64 text live. */
  heapUsed: number;
}

/** The collector, exposed even when Node was started without --expose-gc. */
export function collector(): () => void {
  const exposed = (globalThis as { gc?: () => void }).gc;
  if (typeof exposed === 'function') return exposed;
  v8.setFlagsFromString('--expose-gc');
  return vm.runInNewContext('gc') as () => void;
}

const SAMPLE_EVERY_MS = 2;

/** Collects garbage, then runs `work` while sampling memory every few milliseconds. */
export async function measureRound(gc: () => void, work: () => Promise<unknown>): Promise<RoundFigures> {
  gc();
  gc();
  await new Promise((resolve) => setImmediate(resolve));
  const start = process.memoryUsage();
  const peak = { rss: start.rss, arrayBuffers: start.arrayBuffers, heapUsed: start.heapUsed };
  const sample = () => {
    const m = process.memoryUsage();
    if (m.rss > peak.rss) peak.rss = m.rss;
    if (m.arrayBuffers > peak.arrayBuffers) peak.arrayBuffers = m.arrayBuffers;
    if (m.heapUsed > peak.heapUsed) peak.heapUsed = m.heapUsed;
  };
  const timer = setInterval(sample, SAMPLE_EVERY_MS);
  const t0 = performance.now();
  try {
    await work();
  } finally {
    clearInterval(timer);
  }
  const ms = performance.now() - t0;
  sample();
  return {
    ms,
    rss: peak.rss - start.rss,
    arrayBuffers: peak.arrayBuffers - start.arrayBuffers,
    heapUsed: peak.heapUsed - start.heapUsed,
  };
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

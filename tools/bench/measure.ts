/** Wall time and peak memory growth of one round, sampled while it runs. */
import { performance } from 'node:perf_hooks';
import v8 from 'node:v8';
import vm from 'node:vm';

export interface RoundFigures {
  ms: number;
  /** CPU time of this process during the round. */
  cpuMs: number;
  /** CPU time the emulator spent on the round. */
  emulatorCpuMs: number;
  /** Peak growth over the level measured right after a full collection, in bytes. */
  rss: number;
  arrayBuffers: number;
  /**
   * V8 heap in use plus memory held outside it for script objects (array buffers, and the large
   * strings Node keeps outside the heap, such as its Base64 output).
   */
  script: number;
}

/** The collector, exposed even when Node was started without --expose-gc. */
export function collector(): () => void {
  const exposed = (globalThis as { gc?: () => void }).gc;
  if (typeof exposed === 'function') return exposed;
  v8.setFlagsFromString('--expose-gc');
  return vm.runInNewContext('gc') as () => void;
}

const SAMPLE_EVERY_MS = 2;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Collects until external memory stops shrinking: array buffers are freed by a sweeper after the
 * collection, so a level read at once would still count the last round's garbage.
 */
async function settle(gc: () => void): Promise<void> {
  let last = Infinity;
  for (let i = 0; i < 10; i++) {
    gc();
    await pause(20);
    const now = process.memoryUsage().external;
    if (now >= last - 64 * 1024) return;
    last = now;
  }
}

/**
 * Collects garbage, then runs `work` while sampling memory every few milliseconds. `emulatorCpu`
 * reads the emulator's CPU clock, before and after, outside the timed span.
 */
export async function measureRound(
  gc: () => void,
  emulatorCpu: () => Promise<number>,
  work: () => Promise<unknown>,
): Promise<RoundFigures> {
  await settle(gc);
  const emulatorBefore = await emulatorCpu();
  const start = process.memoryUsage();
  const script = (m: NodeJS.MemoryUsage) => m.heapUsed + m.external;
  const peak = { rss: start.rss, arrayBuffers: start.arrayBuffers, script: script(start) };
  const sample = () => {
    const m = process.memoryUsage();
    if (m.rss > peak.rss) peak.rss = m.rss;
    if (m.arrayBuffers > peak.arrayBuffers) peak.arrayBuffers = m.arrayBuffers;
    if (script(m) > peak.script) peak.script = script(m);
  };
  const timer = setInterval(sample, SAMPLE_EVERY_MS);
  const cpu0 = process.cpuUsage();
  const t0 = performance.now();
  try {
    await work();
  } finally {
    clearInterval(timer);
  }
  const ms = performance.now() - t0;
  const cpu = process.cpuUsage(cpu0);
  sample();
  return {
    ms,
    cpuMs: (cpu.user + cpu.system) / 1000,
    emulatorCpuMs: (await emulatorCpu()) - emulatorBefore,
    rss: peak.rss - start.rss,
    arrayBuffers: peak.arrayBuffers - start.arrayBuffers,
    script: peak.script - script(start),
  };
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** The benchmark's table: per host, time ratio and memory growth against the targets. */
import type { BenchHost } from './hosts';
import type { RoundFigures } from './measure';

export interface HostFigures {
  host: BenchHost;
  app: RoundFigures[];
  base: RoundFigures[];
}

/** Targets: multipart and PUT hosts stream the file; Base64 hosts must hold its text. */
export function targets(host: BenchHost): { time: number; memory: number } {
  return host.base64 ? { time: 2.0, memory: 3.0 } : { time: 1.3, memory: 1.5 };
}

const pad = (s: string, n: number) => s.padStart(n);
const times = (x: number) => x.toFixed(2) + '×';

export function printReport(
  results: HostFigures[],
  bytesInFlight: number,
  median: (v: number[]) => number,
): void {
  const head = ['host', 'app ms', 'base ms', 'time', '≤', 'rss', 'buffers', 'heap', 'base rss', '≤', 'result'];
  const widths = [7, 8, 8, 7, 5, 7, 8, 7, 9, 5, 10];
  console.log('');
  console.log(head.map((h, i) => (i === 0 ? h.padEnd(widths[i]) : pad(h, widths[i]))).join(' '));
  for (const { host, app, base } of results) {
    const t = targets(host);
    const appMs = median(app.map((r) => r.ms));
    const baseMs = median(base.map((r) => r.ms));
    const ratio = appMs / baseMs;
    const mem = (pick: (r: RoundFigures) => number, rounds: RoundFigures[]) =>
      median(rounds.map(pick)) / bytesInFlight;
    const rss = mem((r) => r.rss, app);
    const buffers = mem((r) => r.arrayBuffers, app);
    const heap = mem((r) => r.heapUsed, app);
    const growth = memoryGrowth(app) / bytesInFlight;
    const misses = [ratio > t.time ? 'time' : '', growth > t.memory ? 'memory' : ''].filter(Boolean);
    const cells = [
      host.type.padEnd(widths[0]),
      appMs.toFixed(0),
      baseMs.toFixed(0),
      times(ratio),
      t.time.toFixed(1),
      times(rss),
      times(buffers),
      times(heap),
      times(mem((r) => r.rss, base)),
      t.memory.toFixed(1),
      misses.length === 0 ? 'PASS' : 'MISS ' + misses.join('+'),
    ];
    console.log(cells.map((c, i) => (i === 0 ? c : pad(c, widths[i]))).join(' '));
  }
  console.log('');
  console.log(`time: median wall time of the nine uploads, app / plain Node http (same bytes, same request shape).`);
  console.log(`rss, buffers, heap: median peak growth during a round as a multiple of the ${(bytesInFlight / 1024 / 1024).toFixed(0)} MB in flight;`);
  console.log(`the memory target applies to the larger of rss and buffers + heap. base rss: the baseline's own growth.`);
}

/** The figure judged against the memory target: the larger of the OS's view and the JS heaps' view. */
export function memoryGrowth(rounds: RoundFigures[]): number {
  const per = rounds.map((r) => Math.max(r.rss, r.arrayBuffers + r.heapUsed));
  const s = [...per].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

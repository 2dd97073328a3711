/** The benchmark's table: per host, time ratio and memory growth against the targets. */
import type { BenchHost } from './hosts';
import { median, type RoundFigures } from './measure';

export interface HostFigures {
  host: BenchHost;
  app: RoundFigures[];
  base: RoundFigures[];
}

/** Multipart and PUT hosts stream the file; Base64 hosts have to hold its text. */
export function targets(host: BenchHost): { time: number; memory: number } {
  return host.base64 ? { time: 2.0, memory: 3.0 } : { time: 1.3, memory: 1.5 };
}

/**
 * The growth judged against the memory target: the larger of the OS's view (rss) and the
 * script's (heap + external), since after the first rounds the allocator reuses pages it kept and
 * rss alone under-reports.
 */
export const judgedGrowth = (r: RoundFigures) => Math.max(r.rss, r.script);

const COLUMNS: [string, number][] = [
  ['host', 7],
  ['app ms', 8],
  ['base ms', 8],
  ['time', 7],
  ['≤', 4],
  ['memory', 7],
  ['≤', 4],
  ['rss', 7],
  ['buffers', 8],
  ['script', 7],
  ['base', 6],
  ['cpu ms', 10],
  ['emulator ms', 12],
  ['result', 13],
];

const times = (x: number) => x.toFixed(2) + '×';
/** "app/base" medians of a per-round figure. */
const pair = (app: RoundFigures[], base: RoundFigures[], pick: (r: RoundFigures) => number) =>
  `${median(app.map(pick)).toFixed(0)}/${median(base.map(pick)).toFixed(0)}`;
const line = (cells: string[]) =>
  cells.map((c, i) => (i === 0 ? c.padEnd(COLUMNS[i][1]) : c.padStart(COLUMNS[i][1]))).join(' ');

export function printReport(results: HostFigures[], bytesInFlight: number): void {
  console.log('');
  console.log(line(COLUMNS.map(([h]) => h)));
  for (const { host, app, base } of results) {
    const t = targets(host);
    // Each round's app and baseline runs are neighbours in time, so their ratio is taken per round:
    // a load that comes and goes on the machine then shifts both sides alike.
    const ratio = median(app.map((r, i) => r.ms / base[i].ms));
    const growth = (pick: (r: RoundFigures) => number, rounds = app) =>
      median(rounds.map(pick)) / bytesInFlight;
    const memory = growth(judgedGrowth);
    const misses = [ratio > t.time ? 'time' : '', memory > t.memory ? 'memory' : ''].filter(
      Boolean,
    );
    console.log(
      line([
        host.type,
        median(app.map((r) => r.ms)).toFixed(0),
        median(base.map((r) => r.ms)).toFixed(0),
        times(ratio),
        t.time.toFixed(1),
        times(memory),
        t.memory.toFixed(1),
        times(growth((r) => r.rss)),
        times(growth((r) => r.arrayBuffers)),
        times(growth((r) => r.script)),
        times(growth(judgedGrowth, base)),
        pair(app, base, (r) => r.cpuMs),
        pair(app, base, (r) => r.emulatorCpuMs),
        misses.length === 0 ? 'PASS' : 'MISS ' + misses.join('+'),
      ]),
    );
  }
  const mb = (bytesInFlight / 1024 / 1024).toFixed(0);
  console.log('');
  console.log(
    'time: median over rounds of the wall-time ratio app / plain Node http for nine uploads side by side',
  );
  console.log('  (same bytes, same request shape); app ms and base ms are the median round times.');
  console.log(
    `memory: median peak growth during a round, as a multiple of the ${mb} MB in flight; the larger of`,
  );
  console.log(
    "  rss and script (V8 heap + external memory). buffers: array buffers alone. base: the baseline's memory.",
  );
  console.log(
    'cpu ms: CPU time of the benchmark process per round, app/baseline; emulator ms: the same for the',
  );
  console.log('  emulator process, which gets the same requests from both sides.');
}

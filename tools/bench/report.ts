/** The benchmark's tables: every ratio beside its target, and whether it holds. */
import type { BenchHost } from './hosts';
import { median, type RoundFigures } from './measure';

export interface Figures {
  bytesInFlight: number;
  /** 9 × 4 MB to the emulator, app and plain http, a fresh process per round and side. */
  big: { host: BenchHost; app: RoundFigures[]; base: RoundFigures[] }[];
  /** 9 × 4 MB to the sink, app and vendor SDK: round times in ms. */
  sdk: { host: BenchHost; app: number[]; peer: number[] }[];
  /** 9 × 64 KB to the emulator, app and plain http: round times in ms. */
  small: { host: BenchHost; app: number[]; peer: number[] }[];
  album: { rows: number; app: number[]; bare: number[] } | null;
}

/** The targets: ratios the app must stay within. */
export const TARGETS = {
  /** Base64 hosts against a streamed Base64 floor; multipart and PUT hosts against plain http. */
  bigTime: (host: BenchHost) => (host.base64 ? 1.5 : 1.3),
  /** Peak memory growth over the bytes in flight. */
  bigMemory: 1.5,
  sdk: 1.1,
  small: 1.5,
  album: 1.5,
};

/**
 * The growth judged against the memory target: the larger of the OS's view (rss) and the
 * script's (heap + external).
 */
export const judgedGrowth = (r: RoundFigures) => Math.max(r.rss, r.script);

/** Median of per-round ratios: each round's two sides are neighbours in time. */
export const ratioOf = (app: number[], base: number[]) => median(app.map((a, i) => a / base[i]));

const times = (x: number) => x.toFixed(2) + '×';
const verdict = (misses: string[]) => (misses.length === 0 ? 'hold' : 'MISS ' + misses.join('+'));

function table(columns: [string, number][], rows: string[][]): void {
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(columns[i][1]) : c.padStart(columns[i][1]))).join(' ');
  console.log(line(columns.map(([h]) => h)));
  for (const r of rows) console.log(line(r));
}

const pair = (app: RoundFigures[], base: RoundFigures[], pick: (r: RoundFigures) => number) =>
  `${median(app.map(pick)).toFixed(0)}/${median(base.map(pick)).toFixed(0)}`;

export function printReport(f: Figures): void {
  const mb = (f.bytesInFlight / 1024 / 1024).toFixed(0);
  if (f.big.length > 0) bigTable(f, mb);
  printTimeRows(f);
}

function bigTable(f: Figures, mb: string): void {
  console.log('');
  console.log(`9 × 4 MB per host through the emulator: app ÷ plain Node http (Base64 hosts: ÷ a`);
  console.log(`streamed Base64 floor); memory: peak growth ÷ the ${mb} MB in flight`);
  table(
    [
      ['host', 7],
      ['app ms', 7],
      ['base ms', 8],
      ['time', 6],
      ['≤', 4],
      ['memory', 7],
      ['≤', 4],
      ['rss', 6],
      ['script', 7],
      ['base', 6],
      ['cpu ms', 10],
      ['emulator ms', 12],
      ['result', 12],
    ],
    f.big.map(({ host, app, base }) => {
      const time = ratioOf(
        app.map((r) => r.ms),
        base.map((r) => r.ms),
      );
      const growth = (pick: (r: RoundFigures) => number, rounds = app) =>
        median(rounds.map(pick)) / f.bytesInFlight;
      const memory = growth(judgedGrowth);
      const t = TARGETS.bigTime(host);
      return [
        host.type,
        median(app.map((r) => r.ms)).toFixed(0),
        median(base.map((r) => r.ms)).toFixed(0),
        times(time),
        t.toFixed(1),
        times(memory),
        TARGETS.bigMemory.toFixed(1),
        times(growth((r) => r.rss)),
        times(growth((r) => r.script)),
        times(growth(judgedGrowth, base)),
        pair(app, base, (r) => r.cpuMs),
        pair(app, base, (r) => r.emulatorCpuMs),
        verdict(
          [time > t ? 'time' : '', memory > TARGETS.bigMemory ? 'memory' : ''].filter(Boolean),
        ),
      ];
    }),
  );
}

function printTimeRows(f: Figures): void {
  const timeRows = (
    title: string,
    peerName: string,
    target: number,
    rows: { host: BenchHost; app: number[]; peer: number[] }[],
  ) => {
    if (rows.length === 0) return;
    console.log('');
    console.log(title);
    table(
      [
        ['host', 7],
        ['app ms', 7],
        [peerName, 8],
        ['time', 6],
        ['≤', 4],
        ['result', 12],
      ],
      rows.map(({ host, app, peer }) => {
        const time = ratioOf(app, peer);
        return [
          host.type,
          median(app).toFixed(1),
          median(peer).toFixed(1),
          times(time),
          target.toFixed(1),
          verdict(time > target ? ['time'] : []),
        ];
      }),
    );
  };
  timeRows(
    '9 × 4 MB per host to a discarding sink: app ÷ the vendor SDK (qiniu, ali-oss put, cos putObject, upyun)',
    'sdk ms',
    TARGETS.sdk,
    f.sdk,
  );
  timeRows(
    '9 × 64 KB per host through the emulator: app ÷ plain Node http',
    'raw ms',
    TARGETS.small,
    f.small,
  );

  if (f.album) {
    const { rows, app, bare } = f.album;
    const album = ratioOf(app, bare);
    console.log('');

    console.log(
      `album page query over ${rows} rows (250 pages of 8, newest first): app ÷ bare SQLite`,
    );
    table(
      [
        ['what', 7],
        ['app ms', 7],
        ['bare ms', 8],
        ['time', 6],
        ['≤', 4],
        ['result', 12],
      ],
      [
        [
          'album',
          median(app).toFixed(1),
          median(bare).toFixed(1),
          times(album),
          TARGETS.album.toFixed(1),
          verdict(album > TARGETS.album ? ['time'] : []),
        ],
      ],
    );
  }

  console.log('');
  console.log(
    'Ratios are medians over rounds of app ÷ yardstick, each round taking both sides in turn.',
  );
  console.log('The app runs with the progress listener on and without Node Buffer in the core.');
  console.log(
    'rss, script: the memory growth seen by the OS and by V8 (heap + external); the larger',
  );
  console.log(
    "is judged. base: the yardstick's own growth. cpu ms and emulator ms: app/yardstick CPU",
  );
  console.log("time of the round's process and of the emulator.");
}

/**
 * npm run bench [-- --rounds N] [-- --hosts github,qiniu] [-- --only small,sdk] [-- --profile DIR]
 * Measures the upload paths the app ships, each beside a yardstick, and prints every ratio beside
 * its target:
 * - nine 4 MB pictures side by side per host, through the facade, connector and NetUtils with the
 *   progress listener the upload item passes, against plain Node http (Base64 hosts: a streamed
 *   Base64 floor), both to the host emulator; each round in a fresh process;
 * - the same to a discarding sink, against the vendor's own SDK (Qiniu, OSS, COS, Upyun);
 * - nine 64 KB pictures per host, against plain Node http;
 * - the album's page query over 100 000 rows, against bare SQLite.
 * The app's side runs from a bundle in which the core finds no Node Buffer, as on phones and in
 * browsers. All traffic stays on 127.0.0.1; it exits 0 whatever the figures (1 only when it could
 * not measure).
 */
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Picture } from './baseline';
import { bundleRunner } from './bundle';
import { startEmulatorProcess, type EmulatorProcess } from './emulator_process';
import { BENCH_HOSTS, type BenchHost } from './hosts';
import type { RoundFigures } from './measure';
import { PEER_HOSTS } from './peers';
import { printReport, type Figures } from './report';
import type { Job, JobResult, RunnerMessage, Side } from './runner';
import { startSink, type Sink } from './sink';

const PICTURES = 9;
const BIG = 4 * 1024 * 1024;
const SMALL = 64 * 1024;
const ALBUM_ROWS = 100_000;
const DEFAULT_ROUNDS = 5;
/** Small rounds are short: more of them, taken in one process. */
const SMALL_ROUNDS = 15;
const SDK_ROUNDS = 9;
/** Processes per host for the paired rows, their rounds pooled. */
const SMALL_JOBS = 3;
const SDK_JOBS = 2;

const PARTS = ['big', 'sdk', 'small', 'album'] as const;
type Part = (typeof PARTS)[number];

interface Options {
  rounds: number;
  hosts: BenchHost[];
  only: readonly Part[];
  /** Where CPU profiles of the paired rows' measured rounds go, when asked for. */
  profile: string | null;
}

function parseArgs(argv: string[]): Options {
  let rounds = DEFAULT_ROUNDS;
  let hosts = BENCH_HOSTS;
  let only: readonly Part[] = PARTS;
  let profile: string | null = null;
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split('=', 2);
    const value = () => inline ?? argv[++i] ?? '';
    if (flag === '--rounds') {
      rounds = Number(value());
      if (!Number.isInteger(rounds) || rounds < 1 || rounds > 50)
        throw new Error('--rounds wants 1 to 50');
    } else if (flag === '--hosts') {
      const wanted = value().split(',').filter(Boolean);
      const unknown = wanted.filter((w) => !BENCH_HOSTS.some((h) => h.type === w));
      if (unknown.length > 0) throw new Error(`unknown host ${unknown.join(', ')}`);
      hosts = BENCH_HOSTS.filter((h) => wanted.includes(h.type));
    } else if (flag === '--only') {
      const wanted = value().split(',').filter(Boolean);
      const unknown = wanted.filter((w) => !(PARTS as readonly string[]).includes(w));
      if (unknown.length > 0 || wanted.length === 0)
        throw new Error(`--only wants some of ${PARTS.join(',')}`);
      only = PARTS.filter((p) => wanted.includes(p));
    } else if (flag === '--profile') {
      const dir = value();
      if (!dir) throw new Error('--profile wants a folder');
      profile = path.resolve(dir);
    } else
      throw new Error(
        `unknown option ${argv[i]} (options: --rounds N, --hosts a,b, --only big,sdk,small,album, --profile DIR)`,
      );
  }
  return { rounds, hosts, only, profile };
}

/** Files of random bytes with picture names. */
function makePictures(dir: string, count: number, size: number, tag: string): Picture[] {
  mkdirSync(dir, { recursive: true });
  return Array.from({ length: count }, (_, i) => {
    const name = `${tag}-${i + 1}.${i % 2 === 0 ? 'png' : 'jpg'}`;
    const file = path.join(dir, name);
    writeFileSync(file, randomBytes(size));
    return { path: file, name, size };
  });
}

/**
 * Runs one job in a fresh process from the bundle. `around` runs just before the job is let go and
 * again after it answered, outside its measured span (to read the emulator's CPU clock).
 */
function runJob(bundle: string, job: Job, around?: () => Promise<number>): Promise<JobResult> {
  return new Promise((resolve, reject) => {
    const child = fork(bundle, [], {
      execArgv: ['--expose-gc'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    let before = 0;
    let settled = false;
    let answered = false;
    const done = (fn: () => void) => {
      if (settled) return;
      settled = true;
      fn();
    };
    child.on('message', (m: RunnerMessage) => {
      if (m.type === 'ready') {
        void (async () => {
          before = (await around?.()) ?? 0;
          child.send({ type: 'go' });
        })();
      } else if (m.type === 'result') {
        // The process may end before the emulator's clock has been read.
        answered = true;
        void (async () => {
          const after = (await around?.()) ?? 0;
          const result = m.result;
          if (result.kind === 'round') result.figures.emulatorCpuMs = after - before;
          done(() => resolve(result));
        })();
      } else if (m.type === 'error') {
        done(() => reject(new Error(m.message)));
      }
    });
    child.on('error', (e) => done(() => reject(e)));
    child.on('exit', (code) => {
      if (answered) return;
      done(() => reject(new Error(`a bench process ended without figures (code ${code})`)));
    });
    child.send({ type: 'job', job });
  });
}

async function round(
  bundle: string,
  emulator: EmulatorProcess,
  side: Side,
  host: BenchHost,
  pictures: Picture[],
  warm: Picture,
): Promise<RoundFigures> {
  const result = await runJob(
    bundle,
    { kind: 'round', side, host: host.type, origin: emulator.origin, pictures, warm },
    emulator.cpuMs,
  );
  // Stores are emptied after every round: SM.MS refuses a picture it holds, and the emulator's
  // memory stays flat.
  await emulator.clear();
  if (result.kind !== 'round') throw new Error('unexpected answer');
  return result.figures;
}

async function bigRows(
  bundle: string,
  emulator: EmulatorProcess,
  opts: Options,
  pictures: Picture[],
  warm: Picture,
): Promise<Figures['big']> {
  const rows: Figures['big'] = [];
  for (const host of opts.hosts) {
    process.stdout.write(`  ${host.type} …`);
    const app: RoundFigures[] = [];
    const base: RoundFigures[] = [];
    for (let r = 0; r < opts.rounds; r++) {
      // Alternate which side goes first, so neither always meets a warmer machine.
      const sides: [RoundFigures[], Side][] = [
        [app, 'app'],
        [base, 'baseline'],
      ];
      if (r % 2 === 1) sides.reverse();
      for (const [out, side] of sides) {
        out.push(await round(bundle, emulator, side, host, pictures, warm));
      }
    }
    rows.push({ host, app, base });
    process.stdout.write(' done\n');
  }
  return rows;
}

/**
 * Runs each host's paired rounds in `jobs` fresh processes and pools their rounds. A round of
 * small pictures takes some 10 ms a side, so the other load on the machine swings one process's
 * median by ±0.2; several cold processes give more rounds without warming any one of them.
 */
async function pairRows(
  bundle: string,
  part: 'sdk' | 'small',
  profile: string | null,
  hosts: BenchHost[],
  peer: 'sdk' | 'baseline',
  origin: string,
  sets: Picture[][],
  warm: Picture[],
  rounds: number,
  jobs: number,
  after: () => Promise<void>,
): Promise<Figures['sdk']> {
  const rows: Figures['sdk'] = [];
  for (const host of hosts) {
    process.stdout.write(`  ${host.type} …`);
    const app: number[] = [];
    const peers: number[] = [];
    for (let j = 0; j < jobs; j++) {
      const result = await runJob(bundle, {
        kind: 'pair',
        peer,
        host: host.type,
        origin,
        sets,
        warm,
        rounds,
        // The first process's rounds are profiled, when asked for.
        ...(profile && j === 0 ? { profile: { dir: profile, name: `${part}-${host.type}` } } : {}),
      });
      await after();
      if (result.kind !== 'pair') throw new Error('unexpected answer');
      app.push(...result.app);
      peers.push(...result.peer);
    }
    rows.push({ host, app, peer: peers });
    process.stdout.write(' done\n');
  }
  return rows;
}

async function run(): Promise<void> {
  const opts = parseArgs(process.argv.slice(2));
  const work = mkdtempSync(path.join(tmpdir(), 'zelmox-bench-'));
  let emulator: EmulatorProcess | null = null;
  let sink: Sink | null = null;
  try {
    const bundle = await bundleRunner();
    emulator = await startEmulatorProcess();
    sink = await startSink();
    const big = makePictures(path.join(work, 'big'), PICTURES, BIG, 'big');
    const warm = makePictures(path.join(work, 'warm'), 2, SMALL, 'warm');
    const smallSets = Array.from({ length: 2 * SMALL_ROUNDS }, (_, i) =>
      makePictures(path.join(work, `small-${i}`), PICTURES, SMALL, `small${i}`),
    );
    const wants = (part: Part) => opts.only.includes(part);
    const bigRounds =
      wants('big') || wants('sdk')
        ? `; ${opts.rounds} rounds of ${PICTURES} × ${BIG / 1024 / 1024} MB per host, each in a fresh process`
        : '';
    console.log(`emulator at ${emulator.origin}, discarding sink at ${sink.origin}${bigRounds}`);

    if (wants('big')) console.log(`${PICTURES} × 4 MB through the emulator, app and plain http:`);
    const bigFigures = wants('big') ? await bigRows(bundle, emulator, opts, big, warm[0]) : [];

    const em = emulator;
    if (wants('sdk')) console.log(`${PICTURES} × 4 MB to the discarding sink, app and vendor SDK:`);
    const sdkHosts = wants('sdk') ? opts.hosts.filter((h) => PEER_HOSTS.includes(h.type)) : [];
    if (opts.profile) mkdirSync(opts.profile, { recursive: true });
    const sdkFigures = await pairRows(
      bundle,
      'sdk',
      opts.profile,
      sdkHosts,
      'sdk',
      sink.origin,
      [big],
      warm,
      SDK_ROUNDS,
      SDK_JOBS,
      async () => undefined,
    );

    if (wants('small'))
      console.log(`${PICTURES} × 64 KB through the emulator, app and plain http:`);
    const smallFigures = await pairRows(
      bundle,
      'small',
      opts.profile,
      wants('small') ? opts.hosts : [],
      'baseline',
      emulator.origin,
      smallSets,
      warm,
      SMALL_ROUNDS,
      SMALL_JOBS,
      () => em.clear(),
    );

    let album: JobResult | null = null;
    if (wants('album')) {
      process.stdout.write(`album page query over ${ALBUM_ROWS} rows …`);
      album = await runJob(bundle, { kind: 'album', rows: ALBUM_ROWS, rounds: 9 });
      process.stdout.write(' done\n');
      if (album.kind !== 'album') throw new Error('unexpected answer');
    }

    printReport({
      bytesInFlight: PICTURES * BIG,
      big: bigFigures,
      sdk: sdkFigures,
      small: smallFigures,
      album:
        album?.kind === 'album' ? { rows: ALBUM_ROWS, app: album.app, bare: album.bare } : null,
    });
  } finally {
    await emulator?.close();
    await sink?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  run().catch((e) => {
    // Misses are figures, not failures; only a bench that could not measure fails.
    console.error('bench failed:', e instanceof Error ? e.message : e);
    process.exitCode = 1;
  });
}

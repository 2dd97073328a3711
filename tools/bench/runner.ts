/**
 * One benchmark job in a process of its own, started by `index.ts` from a bundle in which the core
 * finds no Node `Buffer` (as on Hermes and in browsers). A fresh process per measured round means
 * its memory figures start from a clean heap. Speaks to its parent over IPC: it gets a job, says
 * `ready` once set up and warmed, waits for `go`, runs and answers with its figures.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { pointAtEmulator } from '../../src/api/endpoints';
import { registerSigners } from '../../src/api/signers';
import { DbProvider } from '../../src/utils/db_provider';
import { ImageUploadUtils } from '../../src/utils/image_upload';
import { installPlatform } from '../../src/utils/platform';
import { nodePlatform } from '../../src/utils/platform/node';
import { UploadStrategyFactory } from '../../src/utils/strategy/upload_strategy_factory';
import { albumQueries } from './album';
import { profileClock, startProfiler, summarise, type Span } from './core_profile';
import { baselineUpload, type Picture } from './baseline';
import { BENCH_HOSTS, type BenchHost } from './hosts';
import { collector, measureRound, type RoundFigures } from './measure';
import { peerFor } from './peers';

export type Side = 'app' | 'baseline' | 'sdk';

export type Job =
  /** One measured round of nine uploads by one side, after a warm-up upload. */
  | { kind: 'round'; side: Side; host: string; origin: string; pictures: Picture[]; warm: Picture }
  /**
   * Rounds of the app and a peer taking turns, for time only. Round r sends `sets[2r]` from the
   * app and `sets[2r + 1]` from the peer (or `sets[0]` from both when there is one set), so a host
   * that refuses a picture it holds (SM.MS) never sees one twice.
   */
  | {
      kind: 'pair';
      peer: Exclude<Side, 'app'>;
      host: string;
      origin: string;
      sets: Picture[][];
      warm: Picture[];
      rounds: number;
      /** Where a CPU profile of the measured rounds goes, when asked for. */
      profile?: { dir: string; name: string };
    }
  /** The album's page query over a large table, against bare SQLite. */
  | { kind: 'album'; rows: number; rounds: number };

export type JobResult =
  | { kind: 'round'; figures: RoundFigures }
  | { kind: 'pair'; app: number[]; peer: number[] }
  | { kind: 'album'; app: number[]; bare: number[] };

export type RunnerMessage =
  { type: 'ready' } | { type: 'result'; result: JobResult } | { type: 'error'; message: string };

let seq = 0;
/** A name no earlier upload used, so repository hosts never answer "exists". */
const uniqueName = (p: Picture) =>
  `bench-${process.pid}-${++seq}-${randomBytes(3).toString('hex')}${path.extname(p.name)}`;

/** What the upload item does with progress: keeps the latest figures for its next render. */
function progressListener() {
  const last = { sent: 0, total: 0 as number | undefined };
  return (sent: number, total: number | undefined) => {
    last.sent = sent;
    last.total = total;
  };
}

function host(type: string): BenchHost {
  const h = BENCH_HOSTS.find((b) => b.type === type);
  if (!h) throw new Error(`unknown host ${type}`);
  return h;
}

/** One side's upload of one picture, as its round sends it. */
function uploader(side: Side, h: BenchHost, origin: string): (p: Picture) => Promise<unknown> {
  if (side === 'app') {
    return (p) =>
      new ImageUploadUtils(UploadStrategyFactory.getUploadStrategy(h.type)).upload(
        { uri: p.path, name: p.name },
        uniqueName(p),
        progressListener(),
      );
  }
  if (side === 'baseline') {
    return async (p) => baselineUpload(await h.baseline(origin, uniqueName(p)), p);
  }
  const peer = peerFor(h.type, origin);
  if (!peer) throw new Error(`${h.type} has no SDK peer`);
  return (p) => peer(p.path, `img/${uniqueName(p)}`);
}

const all = (up: (p: Picture) => Promise<unknown>, pictures: Picture[]) =>
  Promise.all(pictures.map(up)) as Promise<unknown[]>;

async function timed(work: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await work();
  return performance.now() - t0;
}

function ask(message: RunnerMessage): void {
  process.send?.(message);
}

const go = () =>
  new Promise<void>((resolve) => {
    const on = (m: { type?: string }) => {
      if (m?.type !== 'go') return;
      process.off('message', on);
      resolve();
    };
    process.on('message', on);
  });

async function run(job: Job): Promise<JobResult> {
  const work = mkdtempSync(path.join(tmpdir(), 'zelmox-bench-run-'));
  try {
    // Files read and encoded as on phones and in browsers, not by the Node adapter's Buffer.
    installPlatform(
      nodePlatform({
        dbDir: path.join(work, 'db'),
        key: new Uint8Array(randomBytes(32)),
      }),
    );
    registerSigners();
    await new DbProvider().init();
    if (job.kind === 'album') {
      ask({ type: 'ready' });
      await go();
      return { kind: 'album', ...(await albumQueries(path.join(work, 'db'), job)) };
    }
    pointAtEmulator(job.origin);
    const h = host(job.host);
    await h.configure(job.origin);
    const gc = collector();
    if (job.kind === 'round') {
      const up = uploader(job.side, h, job.origin);
      await up(job.warm);
      ask({ type: 'ready' });
      await go();
      const figures = await measureRound(
        gc,
        async () => 0,
        () => all(up, job.pictures),
      );
      return { kind: 'round', figures };
    }
    const app = uploader('app', h, job.origin);
    const peer = uploader(job.peer, h, job.origin);
    await app(job.warm[0]);
    await peer(job.warm[job.warm.length - 1]);
    const set = (i: number) => job.sets[job.sets.length === 1 ? 0 : i];
    ask({ type: 'ready' });
    await go();
    const stopProfiler = job.profile ? await startProfiler() : null;
    const spans: Span[] = [];
    const appMs: number[] = [];
    const peerMs: number[] = [];
    for (let r = 0; r < job.rounds; r++) {
      // Turns alternate, so neither side always meets a warmer machine.
      const sides: [Side, number[], (p: Picture) => Promise<unknown>, Picture[]][] = [
        ['app', appMs, app, set(2 * r)],
        [job.peer, peerMs, peer, set(2 * r + 1)],
      ];
      if (r % 2 === 1) sides.reverse();
      for (const [side, out, up, pictures] of sides) {
        gc();
        const start = profileClock();
        out.push(await timed(() => all(up, pictures)));
        spans.push({ side, start, end: profileClock() });
      }
    }
    if (stopProfiler && job.profile) {
      summarise(job.profile.name, job.profile.dir, __filename, await stopProfiler(), spans);
    }
    return { kind: 'pair', app: appMs, peer: peerMs };
  } finally {
    await DbProvider.db?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  process.once('message', (m: { type?: string; job?: Job }) => {
    if (m?.type !== 'job' || !m.job) return;
    run(m.job).then(
      (result) => {
        ask({ type: 'result', result });
        process.disconnect?.();
      },
      (e) => {
        ask({ type: 'error', message: e instanceof Error ? (e.stack ?? e.message) : String(e) });
        process.disconnect?.();
      },
    );
  });
}

/**
 * npm run bench [-- --rounds N] [-- --hosts github,qiniu]
 * Uploads nine 4 MB pictures side by side per host through the app's whole path (facade, connector,
 * NetUtils) to the host emulator running in a child process, and the same requests with plain Node
 * http, then prints the time ratio and the peak memory growth against the targets. It measures and
 * exits 0 whatever the figures (1 only when it could not measure); all traffic stays on 127.0.0.1.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { pointAtEmulator } from '../../src/api/endpoints';
import { registerSigners } from '../../src/api/signers';
import type { Uploaded } from '../../src/model/uploaded';
import { DbProvider } from '../../src/utils/db_provider';
import { ImageUploadUtils } from '../../src/utils/image_upload';
import { installPlatform } from '../../src/utils/platform';
import { nodePlatform } from '../../src/utils/platform/node';
import { UploadStrategyFactory } from '../../src/utils/strategy/upload_strategy_factory';
import { baselineUpload, type Picture } from './baseline';
import { startEmulatorProcess, type EmulatorProcess } from './emulator_process';
import { BENCH_HOSTS, type BenchHost } from './hosts';
import { collector, measureRound, type RoundFigures } from './measure';
import { printReport, type HostFigures } from './report';

const PICTURES = 9;
const PICTURE_BYTES = 4 * 1024 * 1024;
const DEFAULT_ROUNDS = 7;

function parseArgs(argv: string[]): { rounds: number; hosts: BenchHost[] } {
  let rounds = DEFAULT_ROUNDS;
  let hosts = BENCH_HOSTS;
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
    } else throw new Error(`unknown option ${argv[i]} (options: --rounds N, --hosts a,b)`);
  }
  return { rounds, hosts };
}

/** Nine files of random bytes with picture names. */
function makePictures(dir: string): Picture[] {
  mkdirSync(dir, { recursive: true });
  return Array.from({ length: PICTURES }, (_, i) => {
    const name = `pic-${i + 1}.${i % 2 === 0 ? 'png' : 'jpg'}`;
    const file = path.join(dir, name);
    writeFileSync(file, randomBytes(PICTURE_BYTES));
    return { path: file, name, size: PICTURE_BYTES };
  });
}

let seq = 0;
/** A name no earlier upload used, so repository hosts never answer "exists". */
const uniqueName = (p: Picture) =>
  `bench-${++seq}-${randomBytes(4).toString('hex')}${path.extname(p.name)}`;

function appRound(host: BenchHost, pictures: Picture[]): Promise<Uploaded[]> {
  return Promise.all(
    pictures.map((p) =>
      new ImageUploadUtils(UploadStrategyFactory.getUploadStrategy(host.type)).upload(
        { uri: p.path, name: p.name },
        uniqueName(p),
      ),
    ),
  );
}

async function baselineRound(origin: string, host: BenchHost, pictures: Picture[]): Promise<void> {
  await Promise.all(
    pictures.map(async (p) => baselineUpload(await host.baseline(origin, uniqueName(p)), p)),
  );
}

/** The size of what the emulator serves at an upload's link (only ever a loopback address). */
function servedSize(link: string): Promise<number> {
  const url = new URL(link);
  if (url.hostname !== '127.0.0.1')
    return Promise.reject(new Error(`link leaves the machine: ${link}`));
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        let n = 0;
        res.on('data', (c: Buffer) => (n += c.length));
        res.on('end', () => resolve(res.statusCode === 200 ? n : -1));
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

async function benchHost(
  emulator: EmulatorProcess,
  host: BenchHost,
  pictures: Picture[],
  rounds: number,
  gc: () => void,
): Promise<HostFigures> {
  await host.configure(emulator.origin);
  // A warm-up round, checked: every picture is stored whole at its link.
  const uploaded = await appRound(host, pictures);
  const sizes = await Promise.all(uploaded.map((u) => servedSize(u.path)));
  if (sizes.some((s) => s !== PICTURE_BYTES))
    throw new Error(`${host.type}: a link does not serve the picture`);
  await emulator.clear();
  await baselineRound(emulator.origin, host, pictures);
  await emulator.clear();

  const app: RoundFigures[] = [];
  const base: RoundFigures[] = [];
  // Stores are emptied after every round: the hosts that refuse a repeated picture (SM.MS) see
  // each one once, and the emulator's memory stays flat.
  const runApp = async () => {
    app.push(await measureRound(gc, emulator.cpuMs, () => appRound(host, pictures)));
    await emulator.clear();
  };
  const runBase = async () => {
    base.push(
      await measureRound(gc, emulator.cpuMs, () => baselineRound(emulator.origin, host, pictures)),
    );
    await emulator.clear();
  };
  for (let r = 0; r < rounds; r++) {
    // Alternate which side goes first, so neither always meets a warmer machine.
    if (r % 2 === 0) {
      await runApp();
      await runBase();
    } else {
      await runBase();
      await runApp();
    }
  }
  return { host, app, base };
}

async function run(): Promise<void> {
  const { rounds, hosts } = parseArgs(process.argv.slice(2));
  const gc = collector();
  const work = mkdtempSync(path.join(tmpdir(), 'zelmox-bench-'));
  const emulator = await startEmulatorProcess();
  try {
    installPlatform(
      nodePlatform({ dbDir: path.join(work, 'db'), key: new Uint8Array(randomBytes(32)) }),
    );
    registerSigners();
    await new DbProvider().init();
    pointAtEmulator(emulator.origin);
    const pictures = makePictures(path.join(work, 'pictures'));
    console.log(
      `${PICTURES} pictures of ${PICTURE_BYTES / 1024 / 1024} MB side by side, ${rounds} rounds per host, emulator at ${emulator.origin}`,
    );
    const results: HostFigures[] = [];
    for (const host of hosts) {
      process.stdout.write(`  ${host.type} …`);
      results.push(await benchHost(emulator, host, pictures, rounds, gc));
      process.stdout.write(' done\n');
    }
    printReport(results, PICTURES * PICTURE_BYTES);
  } finally {
    await emulator.close();
    await DbProvider.db?.close();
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

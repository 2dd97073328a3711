/**
 * npx tsx tools/emulator/cli.ts [--port N] [--keep-alive MS]
 * Runs the local host emulator on 127.0.0.1 (a free port unless one is given) and prints its origin.
 * Started by another process with `fork`, it also reports the origin over IPC and empties every
 * host's stored objects when sent { type: 'clear' }, so long runs do not pile up pictures, and
 * answers { type: 'usage' } with the CPU time it has used, so a benchmark can tell its share.
 */
import { startEmulator, type Emulator } from './server';

export type CliMessage =
  | { type: 'ready'; origin: string }
  | { type: 'cleared' }
  /** CPU time the emulator has used so far, in microseconds. */
  | { type: 'usage'; cpu: number };

function parseArgs(argv: string[]): { port: number; keepAliveMs?: number } {
  const out: { port: number; keepAliveMs?: number } = { port: 0 };
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split('=', 2);
    if (flag !== '--port' && flag !== '--keep-alive')
      throw new Error(`unknown option ${argv[i]} (options: --port N, --keep-alive MS)`);
    const v = inline ?? argv[++i];
    const n = Number(v);
    if (flag === '--port') {
      if (!Number.isInteger(n) || n < 0 || n > 65535)
        throw new Error(`--port wants a port number, not ${v}`);
      out.port = n;
    } else {
      if (!Number.isInteger(n) || n < 1)
        throw new Error(`--keep-alive wants milliseconds, not ${v}`);
      out.keepAliveMs = n;
    }
  }
  return out;
}

/** Forgets every stored object of every host; credentials and settings stay. */
export function clearStores(emulator: Emulator): void {
  emulator.github.repos.clear();
  emulator.gitee.repos.clear();
  emulator.smms.images.clear();
  emulator.niupic.files.clear();
  emulator.lsky.images.clear();
  emulator.qiniu.buckets.clear();
  emulator.aliyun.buckets.clear();
  emulator.tcyun.buckets.clear();
  emulator.s3.buckets.clear();
  emulator.custom.files.clear();
  emulator.upyun.buckets.clear();
}

async function run(): Promise<void> {
  const emulator = await startEmulator(parseArgs(process.argv.slice(2)));
  console.log(emulator.origin);
  const stop = () => {
    void emulator.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  if (process.send) {
    process.on('message', (m: { type?: string }) => {
      if (m?.type === 'clear') {
        clearStores(emulator);
        process.send?.({ type: 'cleared' } satisfies CliMessage);
      } else if (m?.type === 'usage') {
        const { user, system } = process.cpuUsage();
        process.send?.({ type: 'usage', cpu: user + system } satisfies CliMessage);
      }
    });
    // The parent going away ends the emulator too.
    process.on('disconnect', stop);
    process.send({ type: 'ready', origin: emulator.origin } satisfies CliMessage);
  }
}

if (require.main === module) {
  run().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}

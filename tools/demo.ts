/**
 * npm run demo [-- --port 8080] [-- --no-build]
 * Builds the web app pointed at the local host emulator, starts the emulator and serves the app.
 */
import { DEMO_CREDENTIALS, startEmulator, type Emulator } from './emulator/server';
import { buildDemo, DEMO_DIR, isFreshBuild } from './demo_build';
import { VersionManifestHost } from './demo_manifest';
import { serveStatic, type StaticServer } from './serve';

export interface Demo {
  app: StaticServer;
  emulator: Emulator;
  manifest: VersionManifestHost;
  close(): Promise<void>;
}

/** Starts the emulator and the static server over an existing demo build. */
export async function startDemo(options: { port?: number; dir?: string } = {}): Promise<Demo> {
  const emulator = await startEmulator();
  const manifest = new VersionManifestHost();
  emulator.mount(manifest);
  let app: StaticServer;
  try {
    app = await serveStatic({
      dir: options.dir ?? DEMO_DIR,
      port: options.port ?? 0,
      globals: { __ZELMOX_EMULATOR__: emulator.origin },
    });
  } catch (e) {
    await emulator.close();
    throw e;
  }
  return {
    app,
    emulator,
    manifest,
    async close() {
      await app.close();
      await emulator.close();
    },
  };
}

function parseArgs(argv: string[]): { port: number; build: boolean } {
  let port = 8080;
  let build = true;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--no-build') build = false;
    else if (a === '--port' || a.startsWith('--port=')) {
      const v = a.includes('=') ? a.slice(7) : argv[++i];
      const n = Number(v);
      if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`--port wants a port number, not ${v}`);
      port = n;
    } else throw new Error(`unknown option ${a} (options: --port N, --no-build)`);
  }
  return { port, build };
}

async function run(): Promise<void> {
  const { port, build } = parseArgs(process.argv.slice(2));
  if (build) await buildDemo();
  else if (!isFreshBuild()) console.log('note: the demo build is older than the sources (run without --no-build to rebuild)');
  const demo = await startDemo({ port });
  console.log('');
  console.log(`Zelmox demo:        ${demo.app.origin}/`);
  console.log(`host emulator:      ${demo.emulator.origin}`);
  console.log('');
  console.log('Every host of this build talks to the emulator. Type these into the host forms:');
  for (const [host, values] of Object.entries(DEMO_CREDENTIALS)) {
    console.log(`  ${host.padEnd(7)} ${Object.entries(values).map(([k, v]) => `${k}: ${v}`).join('   ')}`);
  }
  console.log('  (any repository, bucket or folder names will do)');
  console.log('');
  console.log('Ctrl-C stops the demo.');
  const stop = () => {
    void demo.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (require.main === module) {
  run().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}

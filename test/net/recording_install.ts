/** A temporary Node install and one recording loopback server, for the HTTP client's tests. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { NetUtils } from '../../src/utils/net';
import { installPlatform } from '../../src/utils/platform';
import { nodePlatform } from '../../src/utils/platform/node';
import { recording, startServer, type Answer, type Recorded, type TestServer } from './servers';

export interface RecordingInstall {
  /** The install's folder, for the files a test sends. */
  dir: string;
  server: TestServer;
  /** A new client for each test. */
  net: NetUtils;
}

/**
 * Registers a test file's hooks: the install and the server (answering with `answer`) are set up
 * once; before each test the server forgets its requests and a new client is made.
 */
export function recordingInstall(
  prefix: string,
  answer?: (r: Recorded) => Answer,
): RecordingInstall {
  const env = {} as RecordingInstall;
  beforeAll(async () => {
    env.dir = mkdtempSync(path.join(tmpdir(), prefix));
    installPlatform(nodePlatform({ dbDir: env.dir }));
    env.server = await startServer(recording(answer));
  });
  afterAll(async () => {
    await env.server.close();
    rmSync(env.dir, { recursive: true, force: true });
  });
  beforeEach(() => {
    env.server.requests.length = 0;
    env.net = new NetUtils();
  });
  return env;
}

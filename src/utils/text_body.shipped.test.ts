/**
 * The Base64 hosts' uploads as phones run them: the Node platform, whose file access stands in
 * for the phone's file module (each slice's Base64 made natively), and nothing in the app's code
 * reads Node's Buffer on the way.
 */
import { createHash, randomBytes } from 'node:crypto';

import { trapBuffer, type BufferTrap } from '../../test/net/buffer_trap';
import { openCore, TEST_KEY, type CoreFixture } from '../../test/core';
import { GiteeConfig } from '../model/gitee_config';
import { GithubConfig } from '../model/github_config';
import { ImageUploadUtils } from './image_upload';
import { installPlatform } from './platform';
import { nodePlatform } from './platform/node';
import { UploadStrategyFactory } from './strategy/upload_strategy_factory';
import { BASE64_CHUNK } from './text_body';

const REPO = 'demouser/picBed';
const digest = (b: Uint8Array | undefined) =>
  b ? createHash('sha256').update(b).digest('hex') : 'nothing stored';
let core: CoreFixture;
let trap: BufferTrap;

beforeEach(async () => {
  core = await openCore({ github: { token: 't0ken' }, gitee: { token: 't0ken' } });
  installPlatform(nodePlatform({ dbDir: core.dir, key: TEST_KEY }));
  await ImageUploadUtils.savePBConfig(
    'github',
    JSON.stringify(new GithubConfig('master', null, 'img/', REPO, 't0ken').toJson()),
  );
  await ImageUploadUtils.savePBConfig(
    'gitee',
    JSON.stringify(new GiteeConfig('demouser', 'img/', 'picBed', 't0ken').toJson()),
  );
  trap = trapBuffer();
});
afterEach(async () => {
  trap.restore();
  await core.close();
});

// Across the slices in which the file is read, and around the 3-byte groups.
const SIZES = [0, 2, BASE64_CHUNK, 2 * BASE64_CHUNK + 1, 3 * 1024 * 1024 + 2];

describe.each(['github', 'gitee'] as const)('%s without Buffer', (host) => {
  test.each(SIZES)('a %i-byte picture arrives byte for byte', async (size) => {
    const bytes = randomBytes(size);
    const picture = core.picture('p.png', bytes);
    const seen: string[] = [];
    const progress = (sent: number) => seen.push(String(sent));
    await new ImageUploadUtils(UploadStrategyFactory.getUploadStrategy(host)).upload(
      picture,
      `s${size}.png`,
      progress,
    );
    trap.restore();
    const stored =
      host === 'github'
        ? core.emulator.github.file(REPO, `img/s${size}.png`, 'master')
        : core.emulator.gitee.file(REPO, `img/s${size}.png`, 'master');
    // Digests: a deep comparison of megabytes takes Jest far longer than the upload.
    expect(digest(stored)).toBe(digest(bytes));
    expect(trap.reads).toEqual([]);
    expect(seen.length).toBeGreaterThan(0);
  });
});

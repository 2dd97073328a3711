/** What the Gitee, SM.MS, Niupic and Lsky connectors share: side-by-side uploads, transport failures. */
import { pointAtEmulator } from '../../../api/endpoints';
import { GiteeConfig } from '../../../model/gitee_config';
import { LskyConfig } from '../../../model/lsky_config';
import { SMMSConfig } from '../../../model/smms_config';
import {
  expectPassedThrough,
  misbehaving,
  MISBEHAVING_PEERS,
  uploadedRows as rows,
} from '../../../../test/connectors';
import { openCore, PNG_1PX, type CoreFixture } from '../../../../test/core';
import { DEMO_CREDENTIALS } from '../../../../tools/emulator/server';
import { ImageUploadUtils } from '../../image_upload';
import { DEFAULT_LIMITS, NetUtils } from '../../net';
import { UploadStrategyFactory } from '../upload_strategy_factory';

type Host = 'gitee' | 'smms' | 'niupic' | 'lsky';
const HOSTS: Host[] = ['gitee', 'smms', 'niupic', 'lsky'];

let core: CoreFixture;
beforeEach(async () => {
  core = await openCore();
});
afterEach(async () => {
  // Drops the client that a failure test put in place, so its short receive limit doesn't carry
  // over into the next test.
  Object.assign(NetUtils, { _instance: null });
  await core.close();
});

/** Saves a working configuration; Lsky's server address is part of it. */
async function configure(host: Host, lskyServer = `${core.emulator.origin}/lsky`) {
  const demo = DEMO_CREDENTIALS;
  // Each entry is a function, so only the chosen host's configuration is built. Niupic has no
  // settings and saves an empty object.
  const config = {
    gitee: () => new GiteeConfig('demouser', 'img/', 'picBed', demo.gitee.token).toJson(),
    smms: () => new SMMSConfig(demo.smms.token).toJson(),
    niupic: () => ({}),
    lsky: () =>
      new LskyConfig(lskyServer, demo.lsky.email, demo.lsky.password, demo.lsky.token).toJson(),
  }[host]();
  await ImageUploadUtils.savePBConfig(host, JSON.stringify(config));
}

const facade = (host: Host) => new ImageUploadUtils(UploadStrategyFactory.getUploadStrategy(host));

describe.each(HOSTS)('%s', (host) => {
  test('uploads side by side each store their own row and remote file', async () => {
    await configure(host);
    const names = ['a.png', 'b.png', 'c.png', 'd.png'];
    // Appending the name to the picture gives each file its own bytes, so a mix-up between
    // parallel uploads shows in the served content.
    const pictures = names.map(
      (n) => [core.picture(n, Buffer.concat([PNG_1PX, Buffer.from(n)])), n] as const,
    );
    const ups = await Promise.all(pictures.map(([file, name]) => facade(host).upload(file, name)));
    expect(new Set(ups.map((u) => u.path)).size).toBe(names.length);
    // Both lists are sorted because parallel uploads may store their rows in any order.
    expect((await rows()).map((r) => r.path).sort()).toEqual(ups.map((u) => u.path).sort());
    const served = await Promise.all(
      ups.map(async (u) => Buffer.from(await (await fetch(u.path)).arrayBuffer())),
    );
    // Promise.all keeps the input order, so each served picture lines up with its name however the
    // uploads finished.
    expect(served).toEqual(names.map((n) => Buffer.concat([PNG_1PX, Buffer.from(n)])));
  });

  test.each(MISBEHAVING_PEERS)(
    '%s passes through unchanged and stores nothing',
    async (_, mode, message) => {
      // The lower receive limit keeps a peer that stays silent from holding up the test. It must
      // be in place before the upload starts.
      Object.assign(NetUtils, {
        _instance: NetUtils._internal({ ...DEFAULT_LIMITS, receive: 300 }),
      });
      const peer = await misbehaving(mode);
      try {
        // Lsky reaches the peer through its configured server address, the other hosts through
        // pointAtEmulator, so both are redirected.
        await configure(host, `${peer.origin}/lsky`);
        pointAtEmulator(peer.origin);
        await expectPassedThrough(
          facade(host).upload(core.picture('x.png', PNG_1PX), 'a.png'),
          message,
        );
        expect(await rows()).toEqual([]);
      } finally {
        // Closes the peer even when an expectation fails.
        await peer.close();
      }
    },
  );
});

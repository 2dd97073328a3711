/** The benchmark's two sides stay valid as the connectors change: the emulator accepts both. */
import { statSync } from 'node:fs';

import { openCore, PNG_1PX, type CoreFixture } from '../../test/core';
import { ImageUploadUtils } from '../../src/utils/image_upload';
import { UploadStrategyFactory } from '../../src/utils/strategy/upload_strategy_factory';
import { baselineUpload } from './baseline';
import { BENCH_HOSTS } from './hosts';

let core: CoreFixture;
// Each case opens its own fixture and closes it afterwards, so the test body reads `core` as that
// of the running case.
beforeEach(async () => {
  core = await openCore();
});
afterEach(() => core.close());

test.each(BENCH_HOSTS.map((h) => [h.type, h] as const))(
  '%s: the app upload and the plain baseline request are both stored',
  async (_, host) => {
    // Saved first, because the upload below is given only the host's type, the file and a name.
    await host.configure(core.emulator.origin);
    const file = core.picture('pic.png', PNG_1PX);
    const uploaded = await new ImageUploadUtils(
      UploadStrategyFactory.getUploadStrategy(host.type),
    ).upload(file, 'app.png');
    // The link has to be a loopback address; one to the host's public address fails the case.
    expect(uploaded.path).toMatch(/^http:\/\/127\.0\.0\.1:/);
    // Other bytes: SM.MS refuses a picture it holds already.
    const other = core.picture('other.png', Buffer.concat([PNG_1PX, Buffer.from([0])]));
    const request = await host.baseline(core.emulator.origin, 'base.png');
    // The size is read from disk because this file is one byte longer than `PNG_1PX`.
    await expect(
      baselineUpload(request, {
        path: other.uri,
        name: 'base.png',
        size: statSync(other.uri).size,
      }),
    ).resolves.toBeUndefined();
  },
);

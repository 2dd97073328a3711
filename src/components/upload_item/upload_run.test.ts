/*
 * Checks when `UploadRun.sent` settles: after the body has gone out, without waiting for the
 * host's answer, or at the latest when the upload ends, even if nothing was sent.
 */
import { openCore, PNG_1PX, type CoreFixture } from '../../../test/core';
import { silentAfterBody, startServer } from '../../../test/net/servers';
import { pointAtEmulator } from '../../api/endpoints';
import { GithubConfig } from '../../model/github_config';
import { ImageUploadUtils } from '../../utils/image_upload';
import { UploadRun } from './upload_run';
import { UploadState } from './upload_state';

let core: CoreFixture;

beforeEach(async () => {
  core = await openCore({ github: { token: 't0ken' } });
  await ImageUploadUtils.setDefaultPB('github');
});
afterEach(() => core.close());

const configure = () =>
  ImageUploadUtils.savePBConfig(
    'github',
    JSON.stringify(new GithubConfig(null, null, 'img/', 'demouser/picBed', 't0ken').toJson()),
  );

describe('UploadRun.sent', () => {
  test('settles once the bytes are out, while the answer is still awaited', async () => {
    await configure();
    // This server takes the body and never answers, which holds the run between sent and finished.
    const silent = await startServer(silentAfterBody);
    pointAtEmulator(silent.origin);
    const run = new UploadRun(core.picture('x.png', PNG_1PX), 'a.png', false);
    // Not awaited here, since it cannot settle while the server stays silent.
    const ended = run.start();
    await run.sent;
    expect(run.view.get().state).toBe(UploadState.Uploading);
    const { sent, total } = run.progress.get()!;
    expect(sent).toBe(total);
    // Closing the server breaks the pending request, so the run ends in failure and `ended` can
    // settle.
    await silent.close();
    await ended;
    expect(run.view.get().state).toBe(UploadState.UploadFail);
  });

  test.each([
    ['the host refuses it', 'wrong', true],
    ['nothing could be read to send', 't0ken', false],
  ])('settles when the upload ends: %s', async (_, token, exists) => {
    await ImageUploadUtils.savePBConfig(
      'github',
      JSON.stringify(new GithubConfig(null, null, 'img/', 'demouser/picBed', token).toJson()),
    );
    // The missing file fails before any request is made.
    const file = exists
      ? core.picture('x.png', PNG_1PX)
      : { uri: core.dir + '/missing.png', name: 'missing.png' };
    const run = new UploadRun(file, 'a.png', false);
    await run.start();
    // Were `sent` left pending after a failure, this line would hang until the test timed out.
    await run.sent;
    expect(run.view.get().state).toBe(UploadState.UploadFail);
  });
});

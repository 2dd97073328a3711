/** A batch of picked pictures, without its page: checked, named and uploaded to the emulated GitHub. */
import { openCore, PNG_1PX, type CoreFixture } from '../../../test/core';
import { silentAfterBody, startServer } from '../../../test/net/servers';
import { pointAtEmulator } from '../../api/endpoints';
import { UploadState } from '../../components/upload_item/upload_state';
import type { UploadRun } from '../../components/upload_item/upload_run';
import { GithubConfig } from '../../model/github_config';
import { Uploaded } from '../../model/uploaded';
import { SharedPreferencesKeys as K } from '../../resources/shared_preferences_keys';
import { ImageUploadUtils } from '../../utils/image_upload';
import { SpUtil } from '../../utils/shared_preferences';
import { Sql } from '../../utils/sql';
import { UploadBatch, type BatchPhase } from './upload_batch';
import type { PickedAsset } from './upload_naming';

const REPO = 'demouser/picBed';
let core: CoreFixture;

beforeEach(async () => {
  core = await openCore({ github: { token: 't0ken' } });
  await ImageUploadUtils.savePBConfig(
    'github',
    JSON.stringify(new GithubConfig(null, null, 'img/', REPO, 't0ken').toJson()),
  );
});
afterEach(() => core.close());

function pictures(...names: string[]): PickedAsset[] {
  return names.map((n) => ({ uri: core.picture(n, PNG_1PX).uri, fileName: n }));
}

/** A batch that keeps what it said and notified, and each phase it went through. */
function batchOf(assets: PickedAsset[]) {
  const said: string[] = [];
  const notified: string[] = [];
  const batch = new UploadBatch(assets, {
    say: (t) => said.push(t),
    notify: (b) => notified.push(b),
  });
  const phases: BatchPhase['kind'][] = [];
  batch.phase.subscribe(() => phases.push(batch.phase.get().kind));
  return { batch, said, notified, phases };
}

/** Resolves once the batch reaches a phase of `kind`. */
function reaches<K extends BatchPhase['kind']>(batch: UploadBatch, kind: K) {
  return new Promise<Extract<BatchPhase, { kind: K }>>((resolve) => {
    const check = () => {
      const phase = batch.phase.get();
      if (phase.kind === kind) {
        off();
        resolve(phase as Extract<BatchPhase, { kind: K }>);
      }
    };
    const off = batch.phase.subscribe(check);
    check();
  });
}

const settled = (runs: readonly UploadRun[]) => Promise.all(runs.map((r) => r.start()));

const rows = async () => (await Sql.setTable('uploaded').get()).map((r) => Uploaded.fromMap(r));

async function switches(rename: boolean, tip = false) {
  const sp = await SpUtil.getInstance();
  await sp.putBool(K.settingIsUploadedRename, rename);
  await sp.putBool(K.settingIsUploadedTip, tip);
}

describe('an upload batch', () => {
  test('uploads every picture under its own name, without a page, and tells the tips', async () => {
    await switches(false, true);
    const { batch, notified, phases } = batchOf(pictures('a.png', 'b.png'));
    batch.begin();
    // Once only, however often it is asked.
    batch.begin();
    // Settled (the page may open) once the pictures are on their way.
    await batch.settled();
    expect(batch.phase.get().kind).toBe('uploading');
    const { runs } = await reaches(batch, 'uploading');
    await settled(runs);
    expect(runs.map((r) => [r.name, r.view.get().state])).toEqual([
      ['a.png', UploadState.Complete],
      ['b.png', UploadState.Complete],
    ]);
    expect(phases).toEqual(['uploading']);
    expect((await rows()).map((r) => r.path).sort()).toEqual(runs.map((r) => r.view.get().link));
    expect(notified.sort()).toEqual(runs.map((r) => `${r.name}上传成功：${r.view.get().link}`));
  });

  test('refuses what is no picture by name, and closes when nothing is left', async () => {
    const notes = { uri: core.picture('notes.txt', 'shopping list').uri, fileName: 'notes.txt' };
    const { batch, said } = batchOf([notes]);
    batch.begin();
    await batch.settled();
    expect(batch.phase.get().kind).toBe('closed');
    expect(said).toEqual(['不是图片文件：notes.txt']);
    expect(await rows()).toEqual([]);
  });

  test('waits for the typed names; 取消 uploads nothing and closes', async () => {
    await switches(true);
    const named = batchOf(pictures('a.png', 'b.png'));
    named.batch.begin();
    await named.batch.settled();
    expect((await reaches(named.batch, 'naming')).text).toBe('a.png\nb.png');
    named.batch.rename('  first.png\n \nignored.png');
    const { runs } = await reaches(named.batch, 'uploading');
    await settled(runs);
    expect(runs.map((r) => r.name)).toEqual(['first.png', 'b.png']);
    expect(core.emulator.github.file(REPO, 'img/first.png')).toEqual(PNG_1PX);

    const cancelled = batchOf(pictures('c.png'));
    cancelled.batch.begin();
    await reaches(cancelled.batch, 'naming');
    cancelled.batch.rename(undefined);
    expect(cancelled.phases).toEqual(['naming', 'closed']);
    expect(core.emulator.github.file(REPO, 'img/c.png')).toBeUndefined();
  });

  test('left before its pictures were named, it uploads nothing; left later, it goes on', async () => {
    await switches(true);
    const early = batchOf(pictures('a.png'));
    early.batch.begin();
    await reaches(early.batch, 'naming');
    early.batch.leave();
    early.batch.rename('late.png');
    expect(early.phases).toEqual(['naming']);

    await switches(false);
    const late = batchOf(pictures('b.png'));
    late.batch.begin();
    const { runs } = await reaches(late.batch, 'uploading');
    late.batch.leave();
    await settled(runs);
    expect(runs[0].view.get().state).toBe(UploadState.Complete);
    expect(core.emulator.github.file(REPO, 'img/a.png')).toBeUndefined();
    expect(core.emulator.github.file(REPO, 'img/late.png')).toBeUndefined();
    expect((await rows()).map((r) => r.path)).toEqual([runs[0].view.get().link]);
  });

  test('its thumbnails wait until every upload of it has ended', async () => {
    const silent = await startServer(silentAfterBody);
    pointAtEmulator(silent.origin);
    const { batch } = batchOf(pictures('a.png', 'b.png'));
    batch.begin();
    const { runs } = await reaches(batch, 'uploading');
    const order: string[] = [];
    const shown = runs.map((r, i) => r.pictureAfter.then(() => order.push(`picture ${i}`)));
    await Promise.all(runs.map((r) => r.sent));
    order.push('sent');
    // The host never answers: the uploads end once it goes.
    await silent.close();
    await settled(runs);
    order.push('ended');
    await Promise.all(shown);
    expect(order).toEqual(['sent', 'ended', 'picture 0', 'picture 1']);
    expect(runs.map((r) => r.view.get().state)).toEqual([
      UploadState.UploadFail,
      UploadState.UploadFail,
    ]);
  });

  test("its thumbnails wait for the frame that shows the rows' last state", async () => {
    const frames: FrameRequestCallback[] = [];
    const g = globalThis as { requestAnimationFrame?: (f: FrameRequestCallback) => number };
    const had = g.requestAnimationFrame;
    g.requestAnimationFrame = (f) => frames.push(f);
    try {
      const { batch } = batchOf(pictures('a.png', 'b.png'));
      batch.begin();
      const { runs } = await reaches(batch, 'uploading');
      let released = false;
      void Promise.all(runs.map((r) => r.pictureAfter)).then(() => (released = true));
      await settled(runs);
      // Tasks go by; no frame yet.
      for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
      expect(released).toBe(false);
      expect(frames).toHaveLength(1);
      frames[0](0);
      await new Promise((r) => setTimeout(r, 0));
      await Promise.resolve();
      expect(released).toBe(true);
      expect((await rows()).map((r) => r.path.split('/').pop()).sort()).toEqual(['a.png', 'b.png']);
    } finally {
      g.requestAnimationFrame = had;
    }
  });

  test('a failed run stores nothing, says why, and a retry after the fix stores one row', async () => {
    core.emulator.github.options.token = 'other';
    const { batch } = batchOf(pictures('a.png'));
    batch.begin();
    const { runs } = await reaches(batch, 'uploading');
    const [run] = runs;
    await settled(runs);
    expect(run.view.get()).toEqual(
      expect.objectContaining({ state: UploadState.UploadFail, failures: 1 }),
    );
    expect(run.view.get().reason).toMatch(/认证失败/);
    expect(await rows()).toEqual([]);

    core.emulator.github.options.token = 't0ken';
    await run.retry();
    expect(run.view.get()).toEqual(
      expect.objectContaining({ state: UploadState.Complete, reason: null, failures: 1 }),
    );
    expect(await rows()).toHaveLength(1);
    // A finished run does not upload again.
    await run.retry();
    expect(await rows()).toHaveLength(1);
  });
});

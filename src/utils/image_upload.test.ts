/*
 * Runs ImageUploadUtils against a database and an emulated GitHub host, covering uploads, deletes,
 * host configurations and the grouping of work done side by side. Before each test a core is
 * opened, the host is wrapped so that its requests are logged, and a working configuration is
 * saved. Tests then mount their own wrappers to hold or refuse answers, or replace DbProvider.db
 * with one that counts statements. What matters is often the order of events, so promises mark
 * when a request has arrived and when it may be answered.
 */
import { openCore, PNG_1PX, type CoreFixture } from '../../test/core';
import { Uploaded } from '../model/uploaded';
import { SharedPreferencesKeys as K } from '../resources/shared_preferences_keys';
import { errorText } from './errors';
import { DbProvider } from './db_provider';
import { ImageUploadUtils } from './image_upload';
import { SpUtil } from './shared_preferences';
import { Sql } from './sql';
import type { ImageUploadStrategy } from './strategy/image_upload_strategy';
import { UploadStrategyFactory } from './strategy/upload_strategy_factory';

const REPO = 'demouser/picBed';
let core: CoreFixture;
/** Every request the GitHub host of the emulator saw. */
let seen: string[];

beforeEach(async () => {
  core = await openCore({ github: { token: 't0ken' } });
  seen = [];
  // The wrapper passes requests on to this same host object, so files uploaded through it remain
  // visible to `remoteFile`.
  const host = core.emulator.github;
  core.emulator.mount({
    name: host.name,
    handle: (req) => {
      seen.push(`${req.method} ${req.rawPath}`);
      return host.handle(req);
    },
  });
  await configure('t0ken');
});
afterEach(() => core.close());

/**
 * Only the token varies, so a configuration saved with "wrong" differs from the working one in
 * nothing but its authentication.
 */
const configure = (token: string) =>
  ImageUploadUtils.savePBConfig(
    'github',
    JSON.stringify({ repo: REPO, token, path: 'img/', branch: 'master' }),
  );
/**
 * Builds a new facade on each call, so uploads that share a configuration read or an insert cannot
 * be doing so through a common instance.
 */
const github = () => new ImageUploadUtils(UploadStrategyFactory.getUploadStrategy('github'));
const rows = async () => (await Sql.setTable('uploaded').get()).map((r) => Uploaded.fromMap(r));

/** Uploads one picture and gives back its stored row. */
async function uploadOne(): Promise<Uploaded> {
  await github().upload(core.picture('x.png', PNG_1PX), 'a.png');
  const [row] = await rows();
  seen.length = 0;
  return row;
}
const remoteFile = () => core.emulator.github.file(REPO, 'img/a.png', 'master');
/**
 * With this setting on, a delete drops the local row and leaves the host alone.
 */
async function localOnly(on: boolean) {
  await (await SpUtil.getInstance()).putBool(K.settingIsForceDelete, on);
}

describe('delete', () => {
  test('removes the remote file, then the row', async () => {
    const row = await uploadOne();
    await expect(github().delete(row)).resolves.toBe(row);
    expect(remoteFile()).toBeUndefined();
    expect(seen.some((r) => r.startsWith('DELETE'))).toBe(true);
    expect(await rows()).toEqual([]);
  });

  test('with "仅删除本地图片" on, removes only the row and never contacts the host', async () => {
    const row = await uploadOne();
    await localOnly(true);
    await expect(github().delete(row)).resolves.toBe(row);
    expect(seen).toEqual([]);
    expect(remoteFile()).toEqual(PNG_1PX);
    expect(await rows()).toEqual([]);
  });

  test('a row already gone fails with "delete local error" after the remote delete ran', async () => {
    const row = await uploadOne();
    // The row is removed beforehand, so the local step of the delete below finds nothing to
    // remove. The remote step runs first, which is why the file is gone even though the call
    // fails.
    expect(await ImageUploadUtils.deleteUploadedItem(row)).toBe(1);
    const err = await github()
      .delete(row)
      .catch((e) => e);
    expect(errorText(err)).toBe('Exception: delete local error');
    expect(remoteFile()).toBeUndefined();
  });

  test('a failing remote delete passes its error through and keeps the row', async () => {
    const row = await uploadOne();
    // The token is spoiled only after the upload has succeeded, so it is the delete that gets the
    // 401. The row must survive, as it is the only local record of a picture still on the host.
    await configure('wrong');
    const err = await github()
      .delete(row)
      .catch((e) => e);
    expect(errorText(err)).toBe('Http status error [401]');
    expect(await rows()).toEqual([row]);
  });

  test('a connector that answers nothing fails with "delete remote error" and keeps the row', async () => {
    const row = await uploadOne();
    // A null answer counts as a failed remote delete even though nothing was thrown. The cast is
    // needed because the stub has just these two methods.
    const silent = {
      upload: async () => row,
      delete: async () => null,
    } as unknown as ImageUploadStrategy;
    const err = await new ImageUploadUtils(silent).delete(row).catch((e) => e);
    expect(errorText(err)).toBe('Exception: delete remote error');
    expect(await rows()).toEqual([row]);
  });
});

describe('a facade without a strategy', () => {
  test.each([
    [
      'upload',
      (f: ImageUploadUtils, _row: Uploaded) => f.upload(core.picture('x.png', PNG_1PX), 'a.png'),
    ],
    ['delete', (f: ImageUploadUtils, row: Uploaded) => f.delete(row)],
  ])('%s fails with a clear error and changes nothing', async (_op, call) => {
    const row = await uploadOne();
    // Building the facade for an unknown type does not throw; the error appears as a rejection
    // once an operation is called.
    const facade = new ImageUploadUtils(UploadStrategyFactory.getUploadStrategy('unknown'));
    await expect(call(facade, row)).rejects.toThrow('不支持的图床类型');
    expect(seen).toEqual([]);
    expect(await rows()).toEqual([row]);
  });
});

describe('host rows', () => {
  test('name and configuration by type id; unknown types have none and save nothing', async () => {
    expect(await ImageUploadUtils.getPBName('qiniu')).toBe('七牛图床');
    expect(await ImageUploadUtils.getPBConfig('qiniu')).toBeNull();
    // The answer is the number of rows changed: 1 for a known type, 0 for the unknown one below.
    expect(await ImageUploadUtils.savePBConfig('qiniu', '{"a":"1"}')).toBe(1);
    expect(await ImageUploadUtils.getPBConfig('qiniu')).toBe('{"a":"1"}');

    expect(await ImageUploadUtils.savePBConfig('unknown', '{"a":"1"}')).toBe(0);
    expect(await ImageUploadUtils.getPBName('unknown')).toBeNull();
    expect(await ImageUploadUtils.getPBConfig('unknown')).toBeNull();
    // Saving for an unknown type must not fall back to an insert, so the table still has its 11
    // rows.
    expect(await Sql.setTable('pb_setting').get()).toHaveLength(11);
  });

  test('saveUploadedItem stores the row and answers its id', async () => {
    // The -1 is not stored: the row gets its id from the database, and that id is the answer.
    const a = await ImageUploadUtils.saveUploadedItem(
      new Uploaded(-1, 'https://x/a.png', 'smms', 'h1'),
    );
    const b = await ImageUploadUtils.saveUploadedItem(
      new Uploaded(-1, 'https://x/b.png', 'niupic', null),
    );
    expect(await rows()).toEqual([
      new Uploaded(a, 'https://x/a.png', 'smms', 'h1'),
      new Uploaded(b, 'https://x/b.png', 'niupic', null),
    ]);
  });
});

describe('rows of uploads that finish together', () => {
  /** Inserts into the album's table, counted over the real database. */
  function countInserts(): () => number {
    // Wraps whatever database is current, so it has to be called after the core is open and before
    // the saves to be counted. The spread carries over the other operations, while the replaced
    // one still calls the real database.
    const db = DbProvider.db;
    let n = 0;
    DbProvider.db = {
      ...db,
      run: (sql, args) => {
        // Counts statements and not rows: one insert that stores four rows adds 1.
        if (/^INSERT INTO uploaded/.test(sql)) n++;
        return db.run(sql, args);
      },
    };
    return () => n;
  }
  const item = (i: number) => new Uploaded(-1, `https://x/${i}.png`, 'smms', `h${i}`);

  test('wait for the save running and go together; each answer is its own row', async () => {
    const inserts = countInserts();
    // All five saves are started before any is awaited, so the last four arrive while the first is
    // still running.
    const ids = await Promise.all(
      [1, 2, 3, 4, 5].map((i) => ImageUploadUtils.saveUploadedItem(item(i))),
    );
    // The first goes alone; the four that came while it ran go in one statement.
    expect(inserts()).toBe(2);
    const stored = await rows();
    expect(stored.map((r) => r.path)).toEqual([1, 2, 3, 4, 5].map((i) => `https://x/${i}.png`));
    // Rows stored by a shared statement must still be told apart, so that each caller gets the id
    // of its own picture.
    expect(ids).toEqual(stored.map((r) => r.id));
  });

  /** Holds the host's answers to PUTs until `release`; `arrived(n)` once n bodies have come in. */
  function holdPuts() {
    const host = core.emulator.github;
    // The promise constructor runs its callback at once, so `release` is set before anyone can
    // call it.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const waiters: { n: number; resolve: () => void }[] = [];
    let count = 0;
    core.emulator.mount({
      name: host.name,
      handle: async (req) => {
        if (req.method === 'PUT') {
          count++;
          // Earlier waiters stay in the list and may be resolved again by later PUTs, which has no
          // effect on a settled promise.
          for (const w of waiters) if (count >= w.n) w.resolve();
          // Once released, the promise stays resolved, so later PUTs pass without stopping.
          await held;
        }
        return host.handle(req);
      },
    });
    // Resolves immediately if n bodies are already in, so it does not matter whether it is called
    // before or after they arrive.
    const arrived = (n: number) =>
      new Promise<void>((resolve) => (count >= n ? resolve() : waiters.push({ n, resolve })));
    return { release, arrived };
  }
  // The extra byte gives each picture different content; under `map` it is the index of the name.
  const upload = (name: string, i: number) =>
    github().upload(
      core.picture(name, Buffer.concat([PNG_1PX, Buffer.from([i])])),
      name,
      () => undefined,
    );

  test('rows of uploads in flight together wait for each other: one statement for all', async () => {
    const inserts = countInserts();
    const puts = holdPuts();
    const running = ['a.png', 'b.png', 'c.png'].map(upload);
    // No answer may go out until all three uploads are at the host. Otherwise the first could
    // finish early and be stored by a statement of its own.
    await puts.arrived(3);
    puts.release();
    await Promise.all(running);
    expect(inserts()).toBe(1);
    // Sorted because uploads running side by side may be stored in any order.
    expect((await rows()).map((r) => r.path.split('/').pop()).sort()).toEqual([
      'a.png',
      'b.png',
      'c.png',
    ]);
  });

  test('a row does not wait for an answer that does not come, nor for an upload that failed', async () => {
    const puts = holdPuts();
    const hung = upload('hung.png', 1);
    // The first PUT must already be inside the holding handler before the plain host is mounted
    // again; then it alone stays held, and quick.png is answered normally.
    await puts.arrived(1);
    // Stored while the other upload still waits for its answer.
    core.emulator.mount(core.emulator.github);
    await upload('quick.png', 2);
    expect((await rows()).map((r) => r.path.split('/').pop())).toEqual(['quick.png']);
    puts.release();
    await hung;
    expect(await rows()).toHaveLength(2);

    // One refused after its body went out stores nothing, and holds no other row back.
    const host = core.emulator.github;
    // Refuses just the PUT whose path contains "refused", so the two uploads below run together
    // and only one of them fails.
    core.emulator.mount({
      name: host.name,
      handle: (req) =>
        req.method === 'PUT' && req.rawPath.includes('refused')
          ? { status: 500, body: '{"message":"busy"}' }
          : host.handle(req),
    });
    const [refused, after] = await Promise.allSettled([
      upload('refused.png', 3),
      upload('after.png', 4),
    ]);
    expect([refused.status, after.status]).toEqual(['rejected', 'fulfilled']);
    expect((await rows()).map((r) => r.path.split('/').pop()).sort()).toEqual([
      'after.png',
      'hung.png',
      'quick.png',
    ]);
  });

  test('a save that fails fails every row it held and stores none of them', async () => {
    // SQLite then rejects writes but still allows reads, so the saves fail in the database itself.
    await DbProvider.db.exec('PRAGMA query_only = ON');
    const results = await Promise.allSettled(
      [1, 2, 3].map((i) => ImageUploadUtils.saveUploadedItem(item(i))),
    );
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    // Writing has to be possible again before the last save, which shows that the failure left
    // nothing stuck in the queue.
    await DbProvider.db.exec('PRAGMA query_only = OFF');
    expect(await rows()).toEqual([]);
    // The next save starts afresh.
    const id = await ImageUploadUtils.saveUploadedItem(item(4));
    expect((await rows()).map((r) => r.id)).toEqual([id]);
  });
});

describe('one batch of uploads', () => {
  /** Statements that read a host's configuration, counted over the real database. */
  function countConfigReads(): { reads: () => number } {
    const db = DbProvider.db;
    let n = 0;
    DbProvider.db = {
      ...db,
      all: (sql, args) => {
        if (/FROM pb_setting/.test(sql)) n++;
        return db.all(sql, args);
      },
    };
    return { reads: () => n };
  }
  // Starts all uploads together and never rejects, so a failed upload is read from its status. The
  // remote name is the one given to `upload`, not the local file's, which has a further ".png".
  const batch = (names: string[]) =>
    Promise.allSettled(
      names.map((n, i) =>
        github().upload(core.picture(`${n}.png`, Buffer.concat([PNG_1PX, Buffer.from([i])])), n),
      ),
    );

  test('pictures uploaded side by side read the configuration once and each store their row', async () => {
    const counter = countConfigReads();
    const names = Array.from({ length: 9 }, (_, i) => `p${i}.png`);
    const results = await batch(names);
    expect(results.map((r) => r.status)).toEqual(Array(9).fill('fulfilled'));
    expect(counter.reads()).toBe(1);
    // `names` can be compared unsorted because p0 to p8 are already in text order; a p10 would
    // sort before p2.
    expect((await rows()).map((r) => r.path.split('/').pop()).sort()).toEqual(names);
    // The next batch reads afresh.
    await batch(['q.png']);
    // The total goes from 1 to 2, so the configuration was not kept once the first batch had
    // ended.
    expect(counter.reads()).toBe(2);
  });

  test('a form saved between batches, or while one runs, applies to the uploads after it', async () => {
    // Hold the first upload at the host until the form has been saved.
    let release!: () => void;
    let arrived!: () => void;
    // Two signals are needed: `reached` tells the test that the first PUT is at the host, and
    // `held` keeps it there until the test lets go.
    const held = new Promise<void>((r) => (release = r));
    const reached = new Promise<void>((r) => (arrived = r));
    const host = core.emulator.github;
    let first = true;
    core.emulator.mount({
      name: host.name,
      handle: async (req) => {
        if (req.method === 'PUT' && first) {
          // Cleared before the wait, so only the first PUT is held. If b.png were held too, the
          // test would hang, because it awaits b.png before calling `release`.
          first = false;
          arrived();
          await held;
        }
        return host.handle(req);
      },
    });
    const running = batch(['a.png']);
    // By now a.png's request is out with the good token, so the configuration saved next can no
    // longer affect it.
    await reached;
    await configure('wrong');
    const [late] = await batch(['b.png']);
    // b.png starts while a.png is still running, yet it must use the newly saved token and not the
    // configuration read for the running batch.
    expect(late.status).toBe('rejected');
    release();
    expect((await running)[0].status).toBe('fulfilled');

    await configure('t0ken');
    expect((await batch(['c.png']))[0].status).toBe('fulfilled');
    // b.png is missing because a refused upload stores no row.
    expect((await rows()).map((r) => r.path.split('/').pop()).sort()).toEqual(['a.png', 'c.png']);
  });
});

/**
 * The album's page query over a large table: the app's presenter (query, rows to records) against
 * bare better-sqlite3 reading the same pages with the same SQL. A third of the rows carry sealed
 * credential info, as uploads to Qiniu, OSS, COS and Upyun do.
 */
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import Database from 'better-sqlite3';

import type { Uploaded } from '../../src/model/uploaded';
import { DB_FILE, DbProvider } from '../../src/utils/db_provider';
import { Vault } from '../../src/utils/vault';
import { AlbumPagePresenter } from '../../src/views/album_page/album_page_presenter';

const PAGE = 8;
/** Pages read per round: scrolling through the newest 2 000 pictures. */
const PAGES = 250;

const TYPES = ['github', 'smms', 'gitee', 'qiniu', 'aliyun', 'tcyun', 'niupic', 'lsky', 'upyun'];

async function fill(rows: number): Promise<void> {
  const info = JSON.stringify({
    accessKeyId: 'LTAI5tBenchAccessKeyId',
    accessKeySecret: 'BenchAccessKeySecretValue0123456789',
    area: 'oss-cn-hangzhou',
    bucket: 'bench',
    object: 'img/bench-picture-name.png',
  });
  const sealed = await Vault.seal(info);
  const plain = '{"sha":"0123456789abcdef0123456789abcdef01234567","path":"img/a.png"}';
  await DbProvider.db.exec('BEGIN');
  await DbProvider.db.run(
    'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) ' +
      "INSERT INTO uploaded(path, type, info) SELECT 'http://127.0.0.1/img/bench-' || i || '.png', " +
      `CASE i % 9 ${TYPES.map((t, k) => `WHEN ${k} THEN '${t}'`).join(' ')} END, ` +
      'CASE WHEN i % 9 IN (3, 4, 5, 8) THEN ? ELSE ? END FROM n',
    [rows, sealed, plain],
  );
  await DbProvider.db.exec('COMMIT');
}

/** The app: the presenter's pages, newest first, each continuing below the last shown row. */
async function appScroll(): Promise<number> {
  let last: Uploaded[] = [];
  let shown = 0;
  const presenter = new AlbumPagePresenter({
    loadUploadedImages(rows) {
      last = rows;
      // What a cell shows.
      for (const r of rows) shown += r.path.length + r.type.length;
    },
    loadError() {
      throw new Error('album page query failed');
    },
    deleteSuccess() {},
    deleteError() {},
  });
  for (let page = 0; page < PAGES; page++) {
    await presenter.doLoadUploadedImages(PAGE, page, last.at(-1)?.id);
  }
  return shown;
}

/** Bare SQLite: the same statements, prepared once, on a connection of its own. */
function bareScroll(db: Database.Database): number {
  const first = db.prepare('SELECT * FROM uploaded ORDER BY id DESC LIMIT ?');
  const next = db.prepare('SELECT * FROM uploaded WHERE id < ? ORDER BY id DESC LIMIT ?');
  let shown = 0;
  let before = 0;
  for (let page = 0; page < PAGES; page++) {
    const rows = (page === 0 ? first.all(PAGE) : next.all(before, PAGE)) as {
      id: number;
      path: string;
      type: string;
    }[];
    for (const r of rows) shown += r.path.length + r.type.length;
    before = rows[rows.length - 1].id;
  }
  return shown;
}

export async function albumQueries(
  dbDir: string,
  job: { rows: number; rounds: number },
): Promise<{ app: number[]; bare: number[] }> {
  await fill(job.rows);
  const bare = new Database(path.join(dbDir, DB_FILE), { readonly: true });
  try {
    const appMs: number[] = [];
    const bareMs: number[] = [];
    // A first scroll each, unmeasured, warms both paths.
    const expected = bareScroll(bare);
    if ((await appScroll()) !== expected) throw new Error('the two scrolls read different rows');
    for (let r = 0; r < job.rounds; r++) {
      let t0 = performance.now();
      await appScroll();
      appMs.push(performance.now() - t0);
      t0 = performance.now();
      bareScroll(bare);
      bareMs.push(performance.now() - t0);
    }
    return { app: appMs, bare: bareMs };
  } finally {
    bare.close();
  }
}

import { openCore, type CoreFixture } from '../../test/core';
import { Sql } from './sql';

let core: CoreFixture;
beforeEach(async () => {
  core = await openCore();
  for (let i = 1; i <= 5; i++) {
    await Sql.setTable('uploaded').rawInsert('(path, type, info)  VALUES(?, ?, ?)', [
      `https://x/${i}.png`,
      'smms',
      `h${i}`,
    ]);
  }
});
afterEach(() => core.close());

const ids = (rows: Record<string, unknown>[]) => rows.map((r) => r.id);

describe('Sql', () => {
  test.each([
    [{ orderBy: 'id DESC', limit: 2, offset: 0 }, [5, 4]],
    [{ orderBy: 'id DESC', limit: 2, offset: 4 }, [1]],
    [{ orderBy: 'id DESC', limit: 2, offset: 6 }, []],
    [{ orderBy: 'id DESC', offset: 3 }, [2, 1]],
    [{}, [1, 2, 3, 4, 5]],
  ])('album pages: %j', async (opts, expected) => {
    expect(ids(await Sql.setTable('uploaded').getBySql(null, null, opts))).toEqual(expected);
  });

  test('where clauses bind their values, never splice them', async () => {
    const table = Sql.setTable('pb_setting');
    expect((await table.getBySql('type = ?', ["qiniu' OR '1'='1"])).length).toBe(0);
    expect((await table.getBySql('type = ?', ['qiniu']))[0].name).toBe('七牛图床');
  });

  test('insert answers the new id; update and delete answer the rows they changed', async () => {
    const uploaded = Sql.setTable('uploaded');
    expect(
      await uploaded.rawInsert('(path, type, info)  VALUES(?, ?, ?)', ['p', 'github', null]),
    ).toBe(6);
    expect(await uploaded.rawDelete('id = ?', [6])).toBe(1);
    expect(await uploaded.rawDelete('id = ?', [6])).toBe(0);
    expect(
      await Sql.setTable('pb_setting').rawUpdate('config = ? WHERE type = ?', ['{}', 'lsky']),
    ).toBe(1);
    expect((await uploaded.get()).length).toBe(5);
  });

  test('database errors reach the caller unchanged', async () => {
    await expect(
      Sql.setTable('uploaded').rawInsert('(path, type)  VALUES(?, ?)', [null, 'x']),
    ).rejects.toThrow(/NOT NULL constraint failed: uploaded.path/);
    await expect(Sql.setTable('no_such').get()).rejects.toThrow(/no such table/);
  });
});

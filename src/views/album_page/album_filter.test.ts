/*
 * Runs the album filter's conditions against a real table, seeded once with six pictures on three
 * hosts. Each case turns a filter into a condition, reads the matching rows newest first and
 * compares their decoded file names, so expected lists run opposite to the seed order. The cases
 * only read, which lets them share one database.
 */
import { openCore, type CoreFixture } from '../../../test/core';
import { Uploaded } from '../../model/uploaded';
import { ImageUploadUtils } from '../../utils/image_upload';
import { Sql } from '../../utils/sql';
import { fileNameOf, filterWhere, NO_FILTER, type AlbumFilter } from './album_filter';

let core: CoreFixture;
beforeAll(async () => {
  core = await openCore();
  // The folder "cats" holds dog.png, so a search over the whole link instead of its last segment
  // would wrongly find it for "cat".
  for (const [path, type] of [
    ['https://h.invalid/img/cat.png', 'github'],
    ['https://h.invalid/img/%E7%8C%AB%E5%92%AA.png', 'github'],
    ['https://h.invalid/cats/dog.png', 'lsky'],
    ['https://h.invalid/x/Cat-2.PNG', 'lsky'],
    ['https://h.invalid/a_b.png', 'qiniu'],
    ['https://h.invalid/100%25.png', 'qiniu'],
  ])
    await ImageUploadUtils.saveUploadedItem(new Uploaded(-1, path, type, ''));
});
afterAll(() => core.close());

async function names(f: AlbumFilter): Promise<string[]> {
  const { where, args } = filterWhere(f);
  // An unfiltered read has no placeholders, so its arguments are passed as null along with the
  // condition.
  const rows = await Sql.setTable('uploaded').getBySql(where, where == null ? null : args, {
    orderBy: 'id DESC',
  });
  return rows.map((r) => fileNameOf(String(r.path)));
}

describe('the album filter over a real table', () => {
  test.each([
    [
      'nothing narrows nothing',
      NO_FILTER,
      ['100%.png', 'a_b.png', 'Cat-2.PNG', 'dog.png', '猫咪.png', 'cat.png'],
    ],
    [
      'a name part, Latin case ignored; folders do not count',
      { name: 'cat', host: null },
      ['Cat-2.PNG', 'cat.png'],
    ],
    ['a name as the link escapes it', { name: '猫', host: null }, ['猫咪.png']],
    ['"_" is itself', { name: '_', host: null }, ['a_b.png']],
    ['"%" is itself', { name: '%', host: null }, ['100%.png']],
    ['one host', { name: '', host: 'lsky' }, ['Cat-2.PNG', 'dog.png']],
    ['a name on one host', { name: ' cat ', host: 'github' }, ['cat.png']],
    ['no match', { name: 'zebra', host: null }, []],
  ] as const)('%s', async (_name, f, expected) => {
    expect(await names(f)).toEqual(expected);
  });
});

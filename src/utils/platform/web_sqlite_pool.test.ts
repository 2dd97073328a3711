import { readFileSync } from 'node:fs';

import {
  DB_DIRECTORY,
  EMPTY_DIGEST,
  HEADER_BYTES,
  HEADER_DIGEST_AT,
  POOL_FILES,
  VFS_NAME,
} from './web_sqlite_pool';

// The web worker writes and opens files in expo-sqlite's layout, taken from files outside the
// package's public exports; these read that layout where expo-sqlite keeps it.
const source = (file: string) => readFileSync(`${expoSqliteDir()}/web/${file}`, 'utf8');

function expoSqliteDir(): string {
  return require.resolve('expo-sqlite/package.json').replace(/[\\/]package\.json$/, '');
}

function constant(text: string, name: string): number {
  const m = new RegExp(`const ${name} = (\\d+);`).exec(text);
  if (!m) throw new Error(`${name} is no longer a plain number`);
  return Number(m[1]);
}

describe('the web album file keeps expo-sqlite layout', () => {
  it('is in the pool directory and under the path that expo-sqlite uses', () => {
    const worker = source('worker.ts');
    expect(worker).toContain(`const VFS_NAME_PERSISTENT = '${VFS_NAME}';`);
    expect(worker).toContain('AccessHandlePoolVFS.create(VFS_NAME_PERSISTENT');
    expect(source('SQLiteModule.ts')).toContain(`defaultDatabaseDirectory = '${DB_DIRECTORY}';`);
  });

  it('makes pool files with the header the pool reads', () => {
    const pool = source('wa-sqlite/AccessHandlePoolVFS.js');
    expect(constant(pool, 'DEFAULT_CAPACITY')).toBe(POOL_FILES);
    expect(constant(pool, 'HEADER_MAX_PATH_SIZE') + constant(pool, 'HEADER_FLAGS_SIZE')).toBe(
      HEADER_DIGEST_AT,
    );
    expect(constant(pool, 'SECTOR_SIZE')).toBe(HEADER_BYTES);
    const hex = EMPTY_DIGEST.map((n) => `0x${n.toString(16)}`).join(', ');
    expect(pool).toContain(`return new Uint32Array([${hex}]);`);
  });
});

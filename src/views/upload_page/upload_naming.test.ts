import {
  applyRenameText,
  dotExtension,
  lastPathSegment,
  ownFileName,
  safeUploadName,
  timestampNames,
} from './upload_naming';

test.each([
  ['a.jpg', '.jpg'],
  ['photo.final.PNG', '.PNG'],
  ['c', ''],
  ['.hidden', ''],
  ['.hidden.png', '.png'],
  ['a.', '.'],
])('the extension of %j is %j', (name, ext) => {
  expect(dotExtension(name)).toBe(ext);
});

test.each([
  ['file:///data/user/0/cache/IMG_0001.jpg', 'IMG_0001.jpg'],
  ['file:///tmp/%E5%9B%BE%20%E7%89%87.png', '图 片.png'],
  ['content://media/external/images/42?x=1', '42'],
  ['/tmp/plain.gif', 'plain.gif'],
  ['file:///tmp/bad%E0.png', 'bad%E0.png'],
])('the last path segment of %j is %j', (uri, name) => {
  expect(lastPathSegment(uri)).toBe(name);
});

describe('a picture’s own name', () => {
  test.each([
    [
      'the picker’s name when the file agrees',
      { uri: 'file:///c/1F2E.jpg', fileName: 'IMG_7.JPG' },
      'IMG_7.JPG',
    ],
    [
      'the bytes’ extension when the file was converted',
      { uri: 'file:///c/1F2E.jpg', fileName: 'IMG_7.HEIC' },
      'IMG_7.jpg',
    ],
    [
      'the file’s name when the picker has none',
      { uri: 'file:///c/shot.png', fileName: null },
      'shot.png',
    ],
    [
      'the browser File’s name behind a blob URL',
      { uri: 'blob:http://127.0.0.1/5e1d', fileName: 'cat.png' },
      'cat.png',
    ],
    [
      'a name without extension on a file without one',
      { uri: 'content://media/42', fileName: 'scan' },
      'scan',
    ],
    [
      'only the last segment of a name that carries folders',
      { uri: 'content://media/42', fileName: '../../secret/cat.png' },
      'cat.png',
    ],
    [
      'the file’s name when the picker’s is only dots and separators',
      { uri: 'file:///c/shot.png', fileName: '/../' },
      'shot.png',
    ],
  ])('%s', (_, asset, name) => {
    expect(ownFileName(asset)).toBe(name);
  });
});

describe('timestamp names', () => {
  test('count up from the time, each keeping its own extension', () => {
    expect(timestampNames(['a.jpg', 'b.png', 'c'], 1700000000123)).toEqual([
      '1700000000123.jpg',
      '1700000000124.png',
      '1700000000125',
    ]);
  });

  test('fractions of a millisecond are dropped, never written out', () => {
    expect(timestampNames(['a.gif'], 1700000000123.9)).toEqual(['1700000000123.gif']);
  });
});

describe('the rename dialog text', () => {
  const names = ['1.jpg', '2.png', '3.gif'];

  test.each([
    ['one line per picture', 'x.jpg\ny.png\nz.gif', ['x.jpg', 'y.png', 'z.gif']],
    ['a blank line keeps that name', 'x.jpg\n   \nz.gif', ['x.jpg', '2.png', 'z.gif']],
    ['an empty line keeps that name', 'x.jpg\n\nz.gif', ['x.jpg', '2.png', 'z.gif']],
    ['fewer lines change nothing', 'x.jpg\nz.gif', names],
    ['extra lines are ignored', 'x.jpg\ny.png\nz.gif\nw.bmp', ['x.jpg', 'y.png', 'z.gif']],
    [
      'names are taken as typed, blanks and no extension kept',
      ' my pic \ny\nz',
      [' my pic ', 'y', 'z'],
    ],
  ])('%s', (_, text, expected) => {
    expect(applyRenameText(names, text)).toEqual(expected);
  });
});

describe('a typed name stays inside the configured folder', () => {
  test.each([
    ['a plain name', 'a.png', 'a.png'],
    ['a real sub-folder', '2024/a.png', '2024/a.png'],
    ['blanks inside segments', ' 春节 / 图 一.png', ' 春节 / 图 一.png'],
    ['a leading slash', '/a.png', 'a.png'],
    ['leading slashes and backslashes', '/\\//a.png', 'a.png'],
    ['a parent segment', '../a.png', 'a.png'],
    ['parent segments inside', '2024/../../etc/a.png', '2024/etc/a.png'],
    ['current-folder segments', './2024/./a.png', '2024/a.png'],
    ['backslash separators', '..\\..\\a.png', 'a.png'],
    ['empty segments', '2024//a.png/', '2024/a.png'],
    ['dots that are part of a name', '.../..a/a..png', '.../..a/a..png'],
    ['only a slash', '/', 'own.png'],
    ['only dot segments', '../..', 'own.png'],
    ['only a blank between slashes', '/ /', 'own.png'],
    ['a direction override that disguises the type', 'rtl\u202Egnp.exe', 'rtlgnp.exe'],
    ['zero-width characters', 'a\u200B\u2060b\uFEFF.png', 'ab.png'],
    ['control characters', 'a\u0000\r\n\u007Fb.png', 'ab.png'],
    ['an override hiding a dot segment', '\u202E../a.png', 'a.png'],
  ])('%s: %j gives %j', (_, typed, expected) => {
    expect(safeUploadName(typed, 'own.png')).toBe(expected);
  });

  test('the dialog applies it, and a line with nothing left keeps the picture’s name', () => {
    expect(applyRenameText(['1.jpg', '2.png'], '/../x.jpg\n./..')).toEqual(['x.jpg', '2.png']);
  });
});

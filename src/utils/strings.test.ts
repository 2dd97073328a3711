import { byteSize, encodePathSegments, fileExtension, isBlank, joinPath } from './strings';

describe('isBlank', () => {
  test.each<[string | null | undefined, boolean]>([
    [null, true],
    [undefined, true],
    ['', true],
    [' \n', true],
    ['\t \r\n ', true],
    [' a ', false],
    ['0', false],
  ])('isBlank(%j) is %s', (text, blank) => {
    expect(isBlank(text)).toBe(blank);
  });
});

describe('joinPath', () => {
  test.each<[(string | null | undefined)[], string]>([
    [['img/', 'a.png'], 'img/a.png'],
    [['img', 'a.png'], 'img/a.png'],
    [['', 'a.png'], 'a.png'],
    [['repos', 'me/pics', 'contents', '', 'a.png'], 'repos/me/pics/contents/a.png'],
    [['repos', null, undefined, 'a.png'], 'repos/a.png'],
    [['https://cdn.example.com', 'img/a.png'], 'https://cdn.example.com/img/a.png'],
    [['https://cdn.example.com/', 'img/a.png'], 'https://cdn.example.com/img/a.png'],
    [['img', '/root', 'a.png'], '/root/a.png'],
    [['a', 'b/', 'c'], 'a/b/c'],
    [[], ''],
    [['', ''], ''],
  ])('joinPath(%j) is %j', (segments, joined) => {
    expect(joinPath(...segments)).toBe(joined);
  });
});

describe('fileExtension', () => {
  test.each([
    ['a.png', 'png'],
    ['a.b.png', 'png'],
    ['.png', ''],
    ['a', ''],
    ['a.', ''],
    ['', ''],
  ])('fileExtension(%j) is %j', (name, ext) => {
    expect(fileExtension(name)).toBe(ext);
  });
});

describe('encodePathSegments', () => {
  test.each([
    ['img/a.png', 'img/a.png'],
    ['img/my photo.png', 'img/my%20photo.png'],
    ['图片/猫.png', '%E5%9B%BE%E7%89%87/%E7%8C%AB.png'],
    ['a#b?c/100%.png', 'a%23b%3Fc/100%25.png'],
    ['/lead/trail/', '/lead/trail/'],
  ])('encodePathSegments(%j) is %j', (path, encoded) => {
    expect(encodePathSegments(path)).toBe(encoded);
  });
});

describe('byteSize', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [2048, '2.0 KB'],
    [1536, '1.5 KB'],
    [1024 * 1024 - 1, '1.0 MB'],
    [1023.9 * 1024, '1023.9 KB'],
    [1024 * 1024, '1.0 MB'],
    [5.5 * 1024 * 1024, '5.5 MB'],
    [3 * 1024 ** 3, '3.0 GB'],
    ['12345', '12.1 KB'],
    [null, '0 B'],
    [undefined, '0 B'],
    ['n/a', '0 B'],
    [-5, '0 B'],
  ])('%p bytes read %p', (bytes, text) => {
    expect(byteSize(bytes)).toBe(text);
  });
});

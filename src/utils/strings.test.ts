import { encodePathSegments, fileExtension, isBlank, joinPath } from './strings';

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

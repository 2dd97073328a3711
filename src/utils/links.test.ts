import { checkLink, isLink } from './links';

describe('links a host answers', () => {
  test.each([
    'https://i.example.com/a.png',
    'http://127.0.0.1:8080/x/a.png?x=1',
    'https://[::1]:443/a.png',
    'https://例子.中国/图.png',
    'https://cdn.example.com',
    'https://img.example.com/i/a b.png?x=1',
  ])('%s is stored', (link) => expect(checkLink(link)).toBe(link));

  test.each([
    'javascript:alert(1)',
    'data:image/png;base64,iVBORw0KGgo=',
    'file:///etc/passwd',
    'https://javascript:alert(1)',
    '//evil.example/a.png',
    'https:///a.png',
    'https://a.example/a\n.png',
    ' https://a.example/a.png',
    '',
  ])('%j is refused', (link) => {
    expect(isLink(link)).toBe(false);
    expect(() => checkLink(link)).toThrow('图床返回的链接不是 http 或 https 地址');
  });
});

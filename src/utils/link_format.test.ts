import { SharedPreferencesKeys as K } from '../resources/shared_preferences_keys';
import { formatLink, formatLinks, linkName, readLinkChoice, type LinkChoice } from './link_format';

const url = 'https://img.example.com/pics/2024/cat.png';
const custom = (template: string): LinkChoice => ({ format: 'custom', template });

describe('link formats', () => {
  it.each<[string, LinkChoice, string | null, string]>([
    ['URL is the link itself', { format: 'url', template: '' }, 'cat.png', url],
    ['Markdown', { format: 'markdown', template: '' }, 'cat.png', `![cat.png](${url})`],
    ['HTML', { format: 'html', template: '' }, 'cat.png', `<img src="${url}" alt="cat.png">`],
    ['BBCode', { format: 'bbcode', template: '' }, 'cat.png', `[img]${url}[/img]`],
    ['custom', custom('{name} ({ext}): {url}'), 'cat.png', `cat.png (png): ${url}`],
    [
      'folders are dropped from the name',
      { format: 'markdown', template: '' },
      'a/b/cat.png',
      `![cat.png](${url})`,
    ],
    [
      'no name: the link gives it',
      { format: 'html', template: '' },
      null,
      `<img src="${url}" alt="cat.png">`,
    ],
    ['a template without {url} is not used', custom('{name}'), 'cat.png', url],
    [
      'a name reading "{url}" stays as it is',
      custom('{name}|{url}'),
      '{url}.png',
      `{url}.png|${url}`,
    ],
  ])('%s', (_what, choice, name, expected) => {
    expect(formatLink(url, name, choice)).toBe(expected);
  });

  it('escapes each format so the name or link cannot end it early', () => {
    const odd = 'https://h.test/a b/(1)[x].png?q="1"&r=<2>';
    const name = 'my [best] (1) "pic" <&>\\.png';
    expect(formatLink(odd, name, { format: 'markdown', template: '' })).toBe(
      '![my \\[best\\] (1) "pic" <&>\\\\.png](https://h.test/a%20b/%281%29[x].png?q="1"&r=%3C2%3E)',
    );
    expect(formatLink(odd, name, { format: 'html', template: '' })).toBe(
      '<img src="https://h.test/a b/(1)[x].png?q=&quot;1&quot;&amp;r=&lt;2&gt;" ' +
        'alt="my [best] (1) &quot;pic&quot; &lt;&amp;&gt;\\.png">',
    );
    expect(formatLink(odd, name, { format: 'bbcode', template: '' })).toBe(
      '[img]https://h.test/a%20b/(1)%5Bx%5D.png?q="1"&r=<2>[/img]',
    );
  });

  it('takes the last path segment of a link, decoded, without query or fragment', () => {
    expect(linkName('https://h.test/img/%E7%8C%AB.png?x=1#top')).toBe('猫.png');
    expect(linkName('https://h.test/img/100%.png')).toBe('100%.png');
    expect(linkName('https://h.test/')).toBe('');
    expect(linkName('folder/sub/dog.jpg')).toBe('dog.jpg');
  });

  it('writes several links one per line', () => {
    const links = [{ url: 'https://h.test/a.png' }, { url: 'https://h.test/b.gif', name: 'b.gif' }];
    expect(formatLinks(links, { format: 'bbcode', template: '' })).toBe(
      '[img]https://h.test/a.png[/img]\n[img]https://h.test/b.gif[/img]',
    );
  });

  it('reads the stored choice and falls back to URLs for anything unusable', () => {
    const read = (values: Record<string, string>) =>
      readLinkChoice({ getString: (k) => values[k] ?? null });
    expect(read({})).toEqual({ format: 'url', template: '' });
    expect(read({ [K.settingLinkFormat]: 'markdown' }).format).toBe('markdown');
    expect(read({ [K.settingLinkFormat]: 'rtf' }).format).toBe('url');
    expect(read({ [K.settingLinkFormat]: 'custom', [K.settingLinkTemplate]: 'x' }).format).toBe(
      'url',
    );
    expect(read({ [K.settingLinkFormat]: 'custom', [K.settingLinkTemplate]: '<{url}>' })).toEqual({
      format: 'custom',
      template: '<{url}>',
    });
  });
});

/*
 * Checks the real route table together with the path helpers around it. Paths go through a
 * configured Router to a route, a handler and parameters; the splitting, the parameter readers and
 * the conversion between addresses and navigation states are then tried on their own. The cases
 * fix one shared rule: extra or missing slashes name the same page, while letter case and
 * additional segments do not. Nothing is rendered, as handlers are compared by identity.
 */
import { pathForState, stateForPath } from './linking';
import { normalizePath, parseQuery, splitPath } from './route_resolver';
import { Router } from './router';
import * as handlers from './router_handler';
import { folderParam, parseIndex } from './router_handler';
import { Routes } from './routes';

/**
 * Builds a new router on each call, so a definition tried in one test can't reach another.
 */
function configured(): Router {
  const router = new Router();
  Routes.configureRoutes(router);
  return router;
}

describe('route table', () => {
  it('registers every path in order, with the not-found handler for the rest', () => {
    const router = configured();
    // toEqual compares order as well as content, so a new route has to be added here at the place
    // where it is registered. The qiniu repository path is listed as it was defined, without a
    // leading slash.
    expect(router.paths).toEqual([
      '/',
      '/404',
      '/album',
      '/handle/upload',
      '/setting',
      '/setting/pb',
      '/setting/pb/github',
      '/setting/pb/github/repo',
      '/setting/zelmo',
      '/setting/pb/smms',
      '/setting/pb/gitee',
      '/setting/pb/gitee/repo',
      '/setting/zelmo/theme',
      '/setting/pb/qiniu',
      '/setting/pb/aliyun',
      '/setting/pb/tcyun',
      '/setting/pb/niupic',
      '/setting/pb/lsky',
      '/setting/pb/upyun',
      '/setting/pb/smms/repo',
      '/setting/pb/lsky/repo',
      'setting/pb/qiniu/repo',
      '/setting/pb/s3',
      '/setting/pb/s3/repo',
      '/setting/pb/custom',
    ]);
    expect(router.notFoundHandler).toBe(handlers.notfoundHandler);
  });

  // Each row gives the path asked for, the route as registered, its handler and the decoded
  // parameters.
  it.each([
    ['/', '/', handlers.appHandler, {}],
    ['', '/', handlers.appHandler, {}],
    ['/?index=1', '/', handlers.appHandler, { index: ['1'] }],
    ['/album', '/album', handlers.albumHandler, {}],
    ['album', '/album', handlers.albumHandler, {}],
    ['/handle/upload', '/handle/upload', handlers.preUploadHandler, {}],
    ['/setting/pb/github', '/setting/pb/github', handlers.pbsettingGithubHandler, {}],
    ['/setting/pb/github/repo', '/setting/pb/github/repo', handlers.pbsettingGithubRepoHandler, {}],
    [
      '/setting/pb/gitee/repo?path=img%2Fa%20b&prePath=%2F',
      '/setting/pb/gitee/repo',
      handlers.pbsettingGiteeRepoHandler,
      { path: ['img/a b'], prePath: ['/'] },
    ],
    [
      'setting/pb/qiniu/repo?path=' + encodeURIComponent('photos/2024/'),
      'setting/pb/qiniu/repo',
      handlers.pbsettingQiniuRepoHandler,
      { path: ['photos/2024/'] },
    ],
    [
      '/setting/pb/qiniu/repo?path=x',
      'setting/pb/qiniu/repo',
      handlers.pbsettingQiniuRepoHandler,
      { path: ['x'] },
    ],
    [
      '/setting/pb/s3/repo?path=' + encodeURIComponent('相册/a b/'),
      '/setting/pb/s3/repo',
      handlers.pbsettingS3RepoHandler,
      { path: ['相册/a b/'] },
    ],
    ['/setting/pb/custom', '/setting/pb/custom', handlers.pbsettingCustomHandler, {}],
    ['/setting/zelmo/theme', '/setting/zelmo/theme', handlers.zelmosettingThemeHandler, {}],
    ['/404', '/404', handlers.notfoundHandler, {}],
    // Extra slashes, as typed or pasted into the address bar, name the same page.
    ['//setting/pb', '/setting/pb', handlers.pbsettingHandler, {}],
    ['/setting/', '/setting', handlers.settingHandler, {}],
    ['/setting/pb/github/', '/setting/pb/github', handlers.pbsettingGithubHandler, {}],
    ['//album', '/album', handlers.albumHandler, {}],
    ['/setting//zelmo', '/setting/zelmo', handlers.zelmosettingHandler, {}],
    ['//', '/', handlers.appHandler, {}],
    ['/setting/?x=1', '/setting', handlers.settingHandler, { x: ['1'] }],
  ])('%s resolves to %s', (path, route, handler, params) => {
    const match = configured().match(path);
    // The route is the registered spelling, not the requested one: '/setting/pb/qiniu/repo?path=x'
    // reports 'setting/pb/qiniu/repo'.
    expect(match.route).toBe(route);
    expect(match.handler).toBe(handler);
    expect(match.params).toEqual(params);
  });

  // Matching takes whole segments and respects case: a known path with one more segment doesn't
  // fall back to its parent, and a dot doesn't pass for a slash.
  it.each(['/nowhere', '/setting/pb/github/repo/x', '/Album', '/setting/pbx', '/setting.pb'])(
    '%s has no route and shows the not-found page',
    (path) => {
      const match = configured().match(path);
      // A null route marks a miss; asking for '/404' itself shows the same page but reports '/404'
      // as its route.
      expect(match.route).toBeNull();
      expect(match.handler).toBe(handlers.notfoundHandler);
    },
  );

  it('refuses to register one path twice, with or without the leading slash', () => {
    const router = configured();
    // 'album' collides with the '/album' already in the table, because the two spellings would
    // match the same requests.
    expect(() => router.define('album', { handler: handlers.albumHandler })).toThrow(
      'route defined twice',
    );
  });
});

describe('path splitting', () => {
  // The query is cut at "&" and "=" before decoding, so an encoded "a/b?c=d&e" stays one value.
  // Repeated names gather their values in order, a name without "=" gets an empty string, "+"
  // means a space, and a broken escape such as "100%" is kept as written.
  it.each([
    ['/', [], {}],
    ['/a/b', ['a', 'b'], {}],
    ['a/b', ['a', 'b'], {}],
    ['/a?x=1&x=2&y', ['a'], { x: ['1', '2'], y: [''] }],
    ['/a?q=' + encodeURIComponent('a/b?c=d&e'), ['a'], { q: ['a/b?c=d&e'] }],
    ['/a?q=a+b', ['a'], { q: ['a b'] }],
    ['/a?q=100%', ['a'], { q: ['100%'] }],
    ['/a?%E5%9B%BE=%E5%BA%8A', ['a'], { 图: ['床'] }],
    ['/a#frag', ['a'], {}],
    ['//a//b/', ['a', 'b'], {}],
  ])('%s', (path, segments, params) => {
    expect(splitPath(path)).toEqual({ segments, params });
  });

  it('parses an empty query to nothing', () => {
    expect(parseQuery('')).toEqual({});
    // Empty pieces between separators are dropped rather than becoming a parameter with an empty
    // name.
    expect(parseQuery('&&')).toEqual({});
  });
});

describe('handler parameters', () => {
  it.each([
    [undefined, 0],
    ['0', 0],
    ['1', 1],
    ['abc', 0],
    ['1.5', 0],
    ['', 0],
    ['7', 7],
  ])('index %p reads as %p', (index, expected) => {
    // undefined in a row stands for a query without an index, which differs from an index with
    // empty text; both read as 0.
    expect(parseIndex(index === undefined ? {} : { index: [index] })).toBe(expected);
  });

  it.each([
    [{}, '/', ''],
    [{ path: [''], prePath: [''] }, '/', ''],
    [{ path: ['img'], prePath: ['/'] }, 'img', '/'],
    [{ path: ['a', 'b'] }, 'a', ''],
  ])('folder parameters %j give path %p and prePath %p', (params, path, prePath) => {
    // The same parameters are read with two fallbacks, as the repository handlers do, so an empty
    // value gives "/" for one and "" for the other.
    expect(folderParam(params, 'path', '/')).toBe(path);
    expect(folderParam(params, 'prePath', '')).toBe(prePath);
  });
});

describe('addresses on the web', () => {
  it('opens a deep path above the home page, and "/" alone', () => {
    // A query doesn't make the home page a deep path: '/?index=1' still opens alone, with its
    // query kept.
    expect(stateForPath('/').routes).toEqual([{ name: 'page', params: { path: '/' } }]);
    expect(stateForPath('/?index=1').routes).toEqual([
      { name: 'page', params: { path: '/?index=1' } },
    ]);
    const deep = stateForPath('/setting/zelmo?x=1');
    expect(deep.routes.map((r) => r.params)).toEqual([
      { path: '/' },
      { path: '/setting/zelmo?x=1' },
    ]);
    // The index points at the upper of the two pages, so the deep page is shown and going back
    // leads home.
    expect(deep.index).toBe(1);
  });

  // A state may lack an index, or its page may lack parameters; the second case shows as "/".
  it.each([
    [{ routes: [{ name: 'page', params: { path: '/' } }] }, '/'],
    [
      {
        routes: [
          { name: 'page', params: { path: '/' } },
          { name: 'page', params: { path: 'setting/pb/qiniu/repo?path=a%2F' } },
        ],
        index: 1,
      },
      '/setting/pb/qiniu/repo?path=a%2F',
    ],
    [{ routes: [{ name: 'page' }] }, '/'],
  ])('shows the top page path', (state, path) => {
    expect(pathForState(state)).toBe(path);
  });

  // Only the path part is tidied. In '/a//b/?path=%2F' the double and trailing slashes go, while
  // the encoded slash in the query stays.
  it.each([
    ['a/b', '/a/b'],
    ['/a/b', '/a/b'],
    ['//setting/pb', '/setting/pb'],
    ['/setting/', '/setting'],
    ['/a//b/?path=%2F', '/a/b?path=%2F'],
    ['', '/'],
    ['/?index=1', '/?index=1'],
  ])('shows %p in the address bar as %p', (path, shown) => {
    expect(normalizePath(path)).toBe(shown);
  });

  // A browser reads an address starting with "//" as naming a host, so '//setting/pb' would point
  // at a host called "setting" if it were used unchanged.
  it('opens an address with extra slashes at its plain form, never at another host', () => {
    expect(stateForPath('//setting/pb').routes.map((r) => r.params)).toEqual([
      { path: '/' },
      { path: '/setting/pb' },
    ]);
    expect(stateForPath('/setting/').routes[1].params).toEqual({ path: '/setting' });
  });
});

/** The route handlers: each builds its page from the query parameters (and the argument). */
import { AlbumPage } from '../views/album_page/album_page';
import { AppPage } from '../views/home/app_page';
import type { UploadBatch } from '../views/upload_page/upload_batch';
import type { PickedAsset } from '../views/upload_page/upload_naming';
import { firstParam, type RouteParams } from './route_resolver';
import { lazyPage } from './lazy_page';
import type { Handler } from './router';

// The home page and its album come with the app; every other page loads when one is first opened.
const later = () => import('../later');
/**
 * These pages share the one `later` import, so they come from a single module: once it has loaded
 * for the first of them, opening another needs no second load of it.
 */
const PageNotFound = lazyPage(later, 'PageNotFound');
const GiteeRepoPage = lazyPage(later, 'GiteeRepoPage');
const GithubRepoPage = lazyPage(later, 'GithubRepoPage');
const LskyRepoPage = lazyPage(later, 'LskyRepoPage');
const QiniuRepoPage = lazyPage(later, 'QiniuRepoPage');
const S3RepoPage = lazyPage(later, 'S3RepoPage');
const SMMSRepoPage = lazyPage(later, 'SMMSRepoPage');
const AliyunPage = lazyPage(later, 'AliyunPage');
const CustomPage = lazyPage(later, 'CustomPage');
const GiteePage = lazyPage(later, 'GiteePage');
const GithubPage = lazyPage(later, 'GithubPage');
const LskyPage = lazyPage(later, 'LskyPage');
const NiupicPage = lazyPage(later, 'NiupicPage');
const PBSettingPage = lazyPage(later, 'PBSettingPage');
const QiniuPage = lazyPage(later, 'QiniuPage');
const S3Page = lazyPage(later, 'S3Page');
const SMMSPage = lazyPage(later, 'SMMSPage');
const TcyunPage = lazyPage(later, 'TcyunPage');
const UpyunPage = lazyPage(later, 'UpyunPage');
const SettingPage = lazyPage(later, 'SettingPage');
const HandleUploadPage = lazyPage(later, 'HandleUploadPage');
const ThemeSettingPage = lazyPage(later, 'ThemeSettingPage');
const ZelmoSettingPage = lazyPage(later, 'ZelmoSettingPage');

/** "index" as a decimal integer; 0 when missing or not a number. */
export function parseIndex(params: RouteParams): number {
  // A repeated parameter counts once: of `?index=1&index=2` the 1 is read.
  const text = firstParam(params, 'index');
  // The whole text has to be an integer, since parseInt alone would take the front of a longer
  // text: "1.5" would read as 1, where here it gives 0. Blanks around the digits and a sign are
  // accepted, so "-2" gives -2; nothing here limits the range.
  if (text == null || !/^\s*[+-]?\d+\s*$/.test(text)) return 0;
  return parseInt(text, 10);
}

/** A folder parameter: `fallback` when missing or empty, else its decoded text. */
export function folderParam(params: RouteParams, name: string, fallback: string): string {
  // The text was decoded when the path was split, so `path=img%2Fa%20b` arrives as "img/a b" and
  // must not be decoded a second time.
  const text = firstParam(params, name);
  // `?path=` with nothing after it acts like no parameter, so a page gets an empty string only
  // where the fallback is one, as with prePath.
  return text == null || text === '' ? fallback : text;
}

/**
 * Hands the home page its starting tab index as parsed, without checking that such a tab exists.
 */
export const appHandler: Handler = {
  handlerFunc: (params) => (
    <AppPage
      index={parseIndex(params)}
      tabs={{
        // The tabs are passed as functions, so an element is built when AppPage calls one. They go
        // through the handlers of the album and settings routes, with empty parameters because the
        // query belongs to the home page.
        album: () => albumHandler.handlerFunc({}),
        setting: () => settingHandler.handlerFunc({}),
      }}
    />
  ),
};

/**
 * Serves twice in the route table: as the page of the /404 path and as the router's answer to
 * paths with no route.
 */
export const notfoundHandler: Handler = {
  handlerFunc: () => <PageNotFound />,
};

export const albumHandler: Handler = {
  handlerFunc: () => <AlbumPage />,
};

/**
 * Tells two kinds of argument apart by shape: an array becomes pickedAssets, an object with a
 * `phase` becomes the batch. At most one of the two is set, as an array has no `phase`, and both
 * are null when the page is opened by its address alone. The casts check nothing further, so
 * callers must pass the right element types.
 */
export const preUploadHandler: Handler = {
  handlerFunc: (_params, argument) => (
    <HandleUploadPage
      pickedAssets={Array.isArray(argument) ? (argument as PickedAsset[]) : null}
      // The album hands over the batch it began when the pictures were picked.
      batch={
        typeof argument === 'object' && argument != null && 'phase' in argument
          ? (argument as UploadBatch)
          : null
      }
    />
  ),
};

export const settingHandler: Handler = {
  handlerFunc: () => <SettingPage />,
};

export const pbsettingHandler: Handler = {
  handlerFunc: () => <PBSettingPage />,
};

export const pbsettingGithubHandler: Handler = {
  handlerFunc: () => <GithubPage />,
};

/**
 * Without a query the page opens at "/" with an empty prePath, so the two fallbacks tell a root
 * folder from no parent given.
 */
export const pbsettingGithubRepoHandler: Handler = {
  handlerFunc: (params) => (
    <GithubRepoPage
      path={folderParam(params, 'path', '/')}
      prePath={folderParam(params, 'prePath', '')}
    />
  ),
};

export const zelmosettingHandler: Handler = {
  handlerFunc: () => <ZelmoSettingPage />,
};

export const pbsettingSMMSHandler: Handler = {
  handlerFunc: () => <SMMSPage />,
};

export const pbsettingGiteeHandler: Handler = {
  handlerFunc: () => <GiteePage />,
};

export const pbsettingGiteeRepoHandler: Handler = {
  handlerFunc: (params) => (
    <GiteeRepoPage
      path={folderParam(params, 'path', '/')}
      prePath={folderParam(params, 'prePath', '')}
    />
  ),
};

export const zelmosettingThemeHandler: Handler = {
  handlerFunc: () => <ThemeSettingPage />,
};

export const pbsettingQiniuHandler: Handler = {
  handlerFunc: () => <QiniuPage />,
};

export const pbsettingAliyunHandler: Handler = {
  handlerFunc: () => <AliyunPage />,
};

export const pbsettingTcyunHandler: Handler = {
  handlerFunc: () => <TcyunPage />,
};

export const pbsettingNiupicHandler: Handler = {
  handlerFunc: () => <NiupicPage />,
};

export const pbsettingLskyHandler: Handler = {
  handlerFunc: () => <LskyPage />,
};

export const pbsettingUpyunHandler: Handler = {
  handlerFunc: () => <UpyunPage />,
};

export const pbsettingSMMSRepoHandler: Handler = {
  handlerFunc: () => <SMMSRepoPage />,
};

export const pbsettingLskyRepoHandler: Handler = {
  handlerFunc: () => <LskyRepoPage />,
};

/**
 * Takes only the folder; a prePath in the query is ignored here, unlike for the Github and Gitee
 * repositories.
 */
export const pbsettingQiniuRepoHandler: Handler = {
  handlerFunc: (params) => <QiniuRepoPage path={folderParam(params, 'path', '/')} />,
};

export const pbsettingS3Handler: Handler = {
  handlerFunc: () => <S3Page />,
};

export const pbsettingS3RepoHandler: Handler = {
  handlerFunc: (params) => <S3RepoPage path={folderParam(params, 'path', '/')} />,
};

export const pbsettingCustomHandler: Handler = {
  handlerFunc: () => <CustomPage />,
};

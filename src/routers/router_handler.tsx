/** The route handlers: each builds its page from the query parameters (and the argument). */
import { PageNotFound } from '../views/404/page_not_found';
import { AlbumPage } from '../views/album_page/album_page';
import { AppPage } from '../views/home/app_page';
import { GiteeRepoPage } from '../views/manage_page/gitee_repo_page/gitee_repo_page';
import { GithubRepoPage } from '../views/manage_page/github_repo_page/github_repo_page';
import { LskyRepoPage } from '../views/manage_page/lsky_repo_page/lsky_repo_page';
import { QiniuRepoPage } from '../views/manage_page/qiniu_repo_page/qiniu_repo_page';
import { S3RepoPage } from '../views/manage_page/s3_repo_page/s3_repo_page';
import { SMMSRepoPage } from '../views/manage_page/smms_repo_page/smms_repo_page';
import { AliyunPage } from '../views/pb_setting_page/aliyun/aliyun_page';
import { CustomPage } from '../views/pb_setting_page/custom/custom_page';
import { GiteePage } from '../views/pb_setting_page/gitee/gitee_page';
import { GithubPage } from '../views/pb_setting_page/github/github_page';
import { LskyPage } from '../views/pb_setting_page/lsky/lsky_page';
import { NiupicPage } from '../views/pb_setting_page/niupic/niupic_page';
import { PBSettingPage } from '../views/pb_setting_page/pb_setting_page';
import { QiniuPage } from '../views/pb_setting_page/qiniu/qiniu_page';
import { S3Page } from '../views/pb_setting_page/s3/s3_page';
import { SMMSPage } from '../views/pb_setting_page/smms/smms_page';
import { TcyunPage } from '../views/pb_setting_page/tcyun/tcyun_page';
import { UpyunPage } from '../views/pb_setting_page/upyun/upyun_page';
import { SettingPage } from '../views/setting_page/setting_page';
import { HandleUploadPage } from '../views/upload_page/handle_upload_page';
import type { PickedAsset } from '../views/upload_page/upload_naming';
import { ThemeSettingPage } from '../views/zelmo_setting_page/theme_setting_page';
import { ZelmoSettingPage } from '../views/zelmo_setting_page/zelmo_setting_page';
import { firstParam, type RouteParams } from './route_resolver';
import type { Handler } from './router';

/** "index" as a decimal integer; 0 when missing or not a number. */
export function parseIndex(params: RouteParams): number {
  const text = firstParam(params, 'index');
  if (text == null || !/^\s*[+-]?\d+\s*$/.test(text)) return 0;
  return parseInt(text, 10);
}

/** A folder parameter: `fallback` when missing or empty, else its decoded text. */
export function folderParam(params: RouteParams, name: string, fallback: string): string {
  const text = firstParam(params, name);
  return text == null || text === '' ? fallback : text;
}

export const appHandler: Handler = {
  handlerFunc: (params) => (
    <AppPage
      index={parseIndex(params)}
      tabs={{
        album: () => albumHandler.handlerFunc({}),
        setting: () => settingHandler.handlerFunc({}),
      }}
    />
  ),
};

export const notfoundHandler: Handler = {
  handlerFunc: () => <PageNotFound />,
};

export const albumHandler: Handler = {
  handlerFunc: () => <AlbumPage />,
};

export const preUploadHandler: Handler = {
  handlerFunc: (_params, argument) => (
    <HandleUploadPage pickedAssets={Array.isArray(argument) ? (argument as PickedAsset[]) : null} />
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

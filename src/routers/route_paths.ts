/**
 * Every path of the route table. Callers navigate by these names; the table itself lives in
 * `routes`, which imports the pages, so pages import this module instead.
 */
export const RoutePaths = {
  root: '/',
  notFound: '/404',
  album: '/album',
  handleUpload: '/handle/upload',
  setting: '/setting',
  pbsetting: '/setting/pb',
  pbsettingGithub: '/setting/pb/github',
  pbsettingGithubRepo: '/setting/pb/github/repo',
  zelmosetting: '/setting/zelmo',
  pbsettingSMMS: '/setting/pb/smms',
  pbsettingGitee: '/setting/pb/gitee',
  pbsettingGiteeRepo: '/setting/pb/gitee/repo',
  zelmosettingTheme: '/setting/zelmo/theme',
  pbsettingQiniu: '/setting/pb/qiniu',
  pbsettingAliyun: '/setting/pb/aliyun',
  pbsettingTcyun: '/setting/pb/tcyun',
  pbsettingNiupic: '/setting/pb/niupic',
  pbsettingLsky: '/setting/pb/lsky',
  pbsettingUpyun: '/setting/pb/upyun',
  pbsettingSMMSRepo: '/setting/pb/smms/repo',
  pbsettingLskyRepo: '/setting/pb/lsky/repo',
  // Written without the leading "/" everywhere; the router treats it as optional.
  pbsettingQiniuRepo: 'setting/pb/qiniu/repo',
  pbsettingS3: '/setting/pb/s3',
  pbsettingS3Repo: '/setting/pb/s3/repo',
  pbsettingCustom: '/setting/pb/custom',
} as const;

/** A browser's first page: its path with the folder "/" (percent-encoded). */
export function repoRootPath(route: string): string {
  return route + '?path=' + encodeURIComponent('/');
}

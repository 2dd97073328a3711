import type { Router } from './router';
import {
  albumHandler,
  appHandler,
  notfoundHandler,
  pbsettingAliyunHandler,
  pbsettingGiteeHandler,
  pbsettingGiteeRepoHandler,
  pbsettingGithubHandler,
  pbsettingGithubRepoHandler,
  pbsettingHandler,
  pbsettingLskyHandler,
  pbsettingLskyRepoHandler,
  pbsettingNiupicHandler,
  pbsettingQiniuHandler,
  pbsettingQiniuRepoHandler,
  pbsettingSMMSHandler,
  pbsettingSMMSRepoHandler,
  pbsettingTcyunHandler,
  pbsettingUpyunHandler,
  preUploadHandler,
  settingHandler,
  zelmosettingHandler,
  zelmosettingThemeHandler,
} from './router_handler';

export class Routes {
  static readonly root = '/';
  static readonly notFound = '/404';
  static readonly album = '/album';
  static readonly handleUpload = '/handle/upload';
  static readonly setting = '/setting';
  static readonly pbsetting = '/setting/pb';
  static readonly pbsettingGithub = '/setting/pb/github';
  static readonly pbsettingGithubRepo = '/setting/pb/github/repo';
  static readonly zelmosetting = '/setting/zelmo';
  static readonly pbsettingSMMS = '/setting/pb/smms';
  static readonly pbsettingGitee = '/setting/pb/gitee';
  static readonly pbsettingGiteeRepo = '/setting/pb/gitee/repo';
  static readonly zelmosettingTheme = '/setting/zelmo/theme';
  static readonly pbsettingQiniu = '/setting/pb/qiniu';
  static readonly pbsettingAliyun = '/setting/pb/aliyun';
  static readonly pbsettingTcyun = '/setting/pb/tcyun';
  static readonly pbsettingNiupic = '/setting/pb/niupic';
  static readonly pbsettingLsky = '/setting/pb/lsky';
  static readonly pbsettingUpyun = '/setting/pb/upyun';
  static readonly pbsettingSMMSRepo = '/setting/pb/smms/repo';
  static readonly pbsettingLskyRepo = '/setting/pb/lsky/repo';
  // Written without the leading "/" everywhere; the router treats it as optional.
  static readonly pbsettingQiniuRepo = 'setting/pb/qiniu/repo';

  /** Registers the whole route table, in order. */
  static configureRoutes(router: Router): void {
    router.notFoundHandler = notfoundHandler;
    router.define(Routes.root, { handler: appHandler });
    router.define(Routes.notFound, { handler: notfoundHandler });
    router.define(Routes.album, { handler: albumHandler });
    router.define(Routes.handleUpload, { handler: preUploadHandler });
    router.define(Routes.setting, { handler: settingHandler });
    router.define(Routes.pbsetting, { handler: pbsettingHandler });
    router.define(Routes.pbsettingGithub, { handler: pbsettingGithubHandler });
    router.define(Routes.pbsettingGithubRepo, { handler: pbsettingGithubRepoHandler });
    router.define(Routes.zelmosetting, { handler: zelmosettingHandler });
    router.define(Routes.pbsettingSMMS, { handler: pbsettingSMMSHandler });
    router.define(Routes.pbsettingGitee, { handler: pbsettingGiteeHandler });
    router.define(Routes.pbsettingGiteeRepo, { handler: pbsettingGiteeRepoHandler });
    router.define(Routes.zelmosettingTheme, { handler: zelmosettingThemeHandler });
    router.define(Routes.pbsettingQiniu, { handler: pbsettingQiniuHandler });
    router.define(Routes.pbsettingAliyun, { handler: pbsettingAliyunHandler });
    router.define(Routes.pbsettingTcyun, { handler: pbsettingTcyunHandler });
    router.define(Routes.pbsettingNiupic, { handler: pbsettingNiupicHandler });
    router.define(Routes.pbsettingLsky, { handler: pbsettingLskyHandler });
    router.define(Routes.pbsettingUpyun, { handler: pbsettingUpyunHandler });
    router.define(Routes.pbsettingSMMSRepo, { handler: pbsettingSMMSRepoHandler });
    router.define(Routes.pbsettingLskyRepo, { handler: pbsettingLskyRepoHandler });
    router.define(Routes.pbsettingQiniuRepo, { handler: pbsettingQiniuRepoHandler });
  }
}

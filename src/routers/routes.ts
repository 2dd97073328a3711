/*
 * Joins path constants to the handlers that build their pages. The class repeats the paths as
 * static fields, and its one method writes the pairs into a router given by the caller, along with
 * the handler for unmatched paths. The class keeps no state besides the constants, so a router has
 * to be passed through the method before it can resolve these paths. A new page needs a path, a
 * handler and a define call here.
 */
import { RoutePaths } from './route_paths';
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
  pbsettingS3Handler,
  pbsettingS3RepoHandler,
  pbsettingCustomHandler,
  pbsettingSMMSHandler,
  pbsettingSMMSRepoHandler,
  pbsettingTcyunHandler,
  pbsettingUpyunHandler,
  preUploadHandler,
  settingHandler,
  zelmosettingHandler,
  zelmosettingThemeHandler,
} from './router_handler';

/**
 * The static fields are set when the module loads, so they are ready before configureRoutes can be
 * called. They take their values from RoutePaths, which makes that the place to change a path.
 */
export class Routes {
  static readonly root = RoutePaths.root;
  static readonly notFound = RoutePaths.notFound;
  static readonly album = RoutePaths.album;
  static readonly handleUpload = RoutePaths.handleUpload;
  static readonly setting = RoutePaths.setting;
  static readonly pbsetting = RoutePaths.pbsetting;
  static readonly pbsettingGithub = RoutePaths.pbsettingGithub;
  static readonly pbsettingGithubRepo = RoutePaths.pbsettingGithubRepo;
  static readonly zelmosetting = RoutePaths.zelmosetting;
  static readonly pbsettingSMMS = RoutePaths.pbsettingSMMS;
  static readonly pbsettingGitee = RoutePaths.pbsettingGitee;
  static readonly pbsettingGiteeRepo = RoutePaths.pbsettingGiteeRepo;
  static readonly zelmosettingTheme = RoutePaths.zelmosettingTheme;
  static readonly pbsettingQiniu = RoutePaths.pbsettingQiniu;
  static readonly pbsettingAliyun = RoutePaths.pbsettingAliyun;
  static readonly pbsettingTcyun = RoutePaths.pbsettingTcyun;
  static readonly pbsettingNiupic = RoutePaths.pbsettingNiupic;
  static readonly pbsettingLsky = RoutePaths.pbsettingLsky;
  static readonly pbsettingUpyun = RoutePaths.pbsettingUpyun;
  static readonly pbsettingSMMSRepo = RoutePaths.pbsettingSMMSRepo;
  static readonly pbsettingLskyRepo = RoutePaths.pbsettingLskyRepo;
  /**
   * Registered as 'setting/pb/qiniu/repo', without a leading slash. The router matches it with or
   * without one, but reports this spelling as the route.
   */
  static readonly pbsettingQiniuRepo = RoutePaths.pbsettingQiniuRepo;
  static readonly pbsettingS3 = RoutePaths.pbsettingS3;
  static readonly pbsettingS3Repo = RoutePaths.pbsettingS3Repo;
  static readonly pbsettingCustom = RoutePaths.pbsettingCustom;

  /** Registers the whole route table, in order. */
  static configureRoutes(router: Router): void {
    // Answers paths that match nothing, which come back with a null route. It is separate from the
    // /404 entry below, which is an ordinary route using the same handler.
    router.notFoundHandler = notfoundHandler;
    // The router refuses a path it already has, so this method can run only once for a given
    // router. Matching takes the whole path, so a parent such as /setting may come before its
    // children without hiding them; the order shows in the router's list of paths.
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
    router.define(Routes.pbsettingS3, { handler: pbsettingS3Handler });
    router.define(Routes.pbsettingS3Repo, { handler: pbsettingS3RepoHandler });
    router.define(Routes.pbsettingCustom, { handler: pbsettingCustomHandler });
  }
}

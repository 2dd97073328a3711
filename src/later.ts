/**
 * Everything the first screen does not need: every page but the home page and its album, the hosts'
 * connectors, clients and request signers, what names pasted, dropped and shared pictures. One
 * module, so the web build makes it one bundle, fetched the first time any of it is needed: Expo's
 * web export moves whatever two split bundles share into a bundle loaded at start, so pages split
 * one by one would drag their shared clients (axios, the signers' digests) back into the first
 * load.
 */
import { Vault } from './utils/vault';
import { sealing } from './utils/vault_seal';

export { PageNotFound } from './views/404/page_not_found';
export { GiteeRepoPage } from './views/manage_page/gitee_repo_page/gitee_repo_page';
export { GithubRepoPage } from './views/manage_page/github_repo_page/github_repo_page';
export { LskyRepoPage } from './views/manage_page/lsky_repo_page/lsky_repo_page';
export { QiniuRepoPage } from './views/manage_page/qiniu_repo_page/qiniu_repo_page';
export { S3RepoPage } from './views/manage_page/s3_repo_page/s3_repo_page';
export { SMMSRepoPage } from './views/manage_page/smms_repo_page/smms_repo_page';
export { AliyunPage } from './views/pb_setting_page/aliyun/aliyun_page';
export { CustomPage } from './views/pb_setting_page/custom/custom_page';
export { GiteePage } from './views/pb_setting_page/gitee/gitee_page';
export { GithubPage } from './views/pb_setting_page/github/github_page';
export { LskyPage } from './views/pb_setting_page/lsky/lsky_page';
export { NiupicPage } from './views/pb_setting_page/niupic/niupic_page';
export { PBSettingPage } from './views/pb_setting_page/pb_setting_page';
export { QiniuPage } from './views/pb_setting_page/qiniu/qiniu_page';
export { S3Page } from './views/pb_setting_page/s3/s3_page';
export { SMMSPage } from './views/pb_setting_page/smms/smms_page';
export { TcyunPage } from './views/pb_setting_page/tcyun/tcyun_page';
export { UpyunPage } from './views/pb_setting_page/upyun/upyun_page';
export { SettingPage } from './views/setting_page/setting_page';
export { beginUpload, HandleUploadPage } from './views/upload_page/handle_upload_page';
export { ThemeSettingPage } from './views/zelmo_setting_page/theme_setting_page';
export { ZelmoSettingPage } from './views/zelmo_setting_page/zelmo_setting_page';
export { signers } from './api/signers';
export { deleteUploaded } from './views/album_page/album_delete';
export { takeClipboardPicture, takeIncoming } from './views/upload_page/incoming_take';
export { sealing };

// Whatever this bundle runs seals and opens credentials at once, whichever page loaded it first.
Vault.installSealing(sealing);

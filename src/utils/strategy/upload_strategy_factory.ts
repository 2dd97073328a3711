import { isBlank } from '../strings';
import type { ImageUploadStrategy } from './image_upload_strategy';
import { AliyunImageUpload } from './impl/aliyun_image_upload';
import { CustomImageUpload } from './impl/custom_image_upload';
import { GiteeImageUpload } from './impl/gitee_image_upload';
import { GithubImageUpload } from './impl/github_image_upload';
import { LskyImageUpload } from './impl/lsky_image_upload';
import { NiupicImageUpload } from './impl/niupic_image_upload';
import { QiniuImageUpload } from './impl/qiniu_image_upload';
import { S3ImageUpload } from './impl/s3_image_upload';
import { SMMSImageUpload } from './impl/smms_image_upload';
import { TcyunImageUpload } from './impl/tcyun_image_upload';
import { UpyunImageUpload } from './impl/upyun_image_upload';

/** The connectors by type id, in lookup order. */
const CONNECTORS: [string, () => ImageUploadStrategy][] = [
  ['github', () => new GithubImageUpload()],
  ['smms', () => new SMMSImageUpload()],
  ['gitee', () => new GiteeImageUpload()],
  ['qiniu', () => new QiniuImageUpload()],
  ['aliyun', () => new AliyunImageUpload()],
  ['tcyun', () => new TcyunImageUpload()],
  ['niupic', () => new NiupicImageUpload()],
  ['lsky', () => new LskyImageUpload()],
  ['upyun', () => new UpyunImageUpload()],
  ['s3', () => new S3ImageUpload()],
  ['custom', () => new CustomImageUpload()],
];

export class UploadStrategyFactory {
  static readonly cache = new Map<string, ImageUploadStrategy>();

  static getUploadStrategy(type: string | null | undefined): ImageUploadStrategy | undefined {
    if (isBlank(type)) throw new Error('图床类型为空');
    const key = type as string;
    if (!UploadStrategyFactory.cache.get(key)) {
      const entry = CONNECTORS.find(([id]) => id === key);
      if (entry) UploadStrategyFactory.cache.set(key, entry[1]());
    }
    return UploadStrategyFactory.cache.get(key);
  }
}

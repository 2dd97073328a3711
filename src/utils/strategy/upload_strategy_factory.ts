import { isBlank } from '../strings';
import type { ImageUploadStrategy } from './image_upload_strategy';
import { GithubImageUpload } from './impl/github_image_upload';

/** The connectors by type id, in lookup order. */
const CONNECTORS: [string, () => ImageUploadStrategy][] = [
  ['github', () => new GithubImageUpload()],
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

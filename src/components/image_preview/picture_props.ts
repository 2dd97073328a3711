/** What a picture of the app takes, on every platform. */
export interface PictureProps {
  /** A link ("http…", disk-cached on phones) or a local file URI. */
  uri: string;
  /** Fills its box and is cut to it, or shows whole inside it. */
  fit: 'cover' | 'contain';
  onLoad(): void;
  onError(): void;
  testID?: string;
}

/** The state of one upload item. */
export enum UploadState {
  Uploading = 'Uploading',
  Complete = 'Complete',
  UploadFail = 'UploadFail',
}

const STATE_TEXT: Record<UploadState, string> = {
  [UploadState.Uploading]: '上传中',
  [UploadState.Complete]: '已完成',
  [UploadState.UploadFail]: '上传失败',
};

export function stateText(state: UploadState): string {
  return STATE_TEXT[state];
}

export interface Progress {
  sent: number;
  total: number | undefined;
}

function size(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/** The progress label: a percentage when the size is known, else the bytes sent so far. */
export function progressText(p: Progress | null): { text: string; fraction: number | null } {
  if (p == null) return { text: '0%', fraction: 0 };
  if (p.total == null || !(p.total > 0)) return { text: size(p.sent), fraction: null };
  const fraction = Math.min(1, Math.max(0, p.sent / p.total));
  return { text: `${Math.floor(fraction * 100)}%`, fraction };
}

/** The sizes of a picture that was scaled or stripped before upload. */
export function sizeChangeText(original: number, sent: number): string {
  return `原图 ${size(original)} → 上传 ${size(sent)}`;
}

/** Helpers of the network and gallery picture views that need no UI toolkit. */

/** The load state of a network or file picture view. */
export enum LoadState {
  loading = 'loading',
  completed = 'completed',
  failed = 'failed',
}

export interface Offset {
  dx: number;
  dy: number;
}

export interface Size {
  width: number;
  height: number;
}

/**
 * Opacity of the black background behind a picture dragged away by `offset`: fully black at rest,
 * fully transparent once it has travelled half the page's diagonal.
 */
export function slideBackgroundOpacity(offset: Offset, pageSize: Size): number {
  // Also runs on the UI thread while the gallery follows a drag.
  'worklet';
  const d = Math.hypot(offset.dx, offset.dy);
  const half = Math.hypot(pageSize.width, pageSize.height) / 2;
  if (!(half > 0)) return d > 0 ? 0 : 1;
  return Math.min(1, Math.max(0, 1 - d / half));
}

/** The background colour for a dragged picture, as a CSS/React Native colour text. */
export function defaultSlidePageBackgroundHandler(offset: Offset, pageSize: Size): string {
  return `rgba(0, 0, 0, ${slideBackgroundOpacity(offset, pageSize)})`;
}

/** Whether a picture path is loaded over the network rather than read as a local file. */
export function isNetworkPath(path: string): boolean {
  return path.startsWith('http');
}

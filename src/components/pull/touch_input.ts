/** What a touch source drives: the pull tracker's moves, release and cancel. */
export interface TouchPullTarget {
  readonly active: boolean;
  move(translationY: number): void;
  end(): void;
  cancel(): void;
}

/**
 * Feeds a list's own touches to a pull. Phones get them through the gesture handler, so here there
 * is nothing to attach; the browser build has its own version.
 */
export function attachTouchPull(_node: unknown, _target: TouchPullTarget): () => void {
  return () => undefined;
}

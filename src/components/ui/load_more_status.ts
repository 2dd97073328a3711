/** Where a pull-up list's footer stands. */
export type LoadMoreStatus = 'idle' | 'canLoading' | 'loading' | 'failed' | 'noMore';

/** The loading footer shows a spinner instead of a text. */
export const LOAD_MORE_TEXT: Record<Exclude<LoadMoreStatus, 'loading'>, string> = {
  idle: '上拉加载',
  canLoading: '松手,加载更多!',
  failed: '加载失败！点击重试！',
  noMore: '没有更多数据了!',
};

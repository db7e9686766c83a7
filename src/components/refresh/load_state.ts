export type LoadState = 'idle' | 'canLoading' | 'loading' | 'failed' | 'noMore';

export const LOAD_FOOTER_TEXT: Record<LoadState, string> = {
  idle: '上拉加载更多',
  canLoading: '松手开始加载数据',
  loading: '正在加载...',
  failed: '加载失败',
  noMore: '— — —更多精彩正在赶来的路上— — —',
};

/** Defaults of every paged list. */
export const REFRESH_DEFAULTS = {
  dragSpeedRatio: 0.91,
  maxOverScroll: 100,
  maxUnderScroll: 0,
  footerCompleteDelayMs: 300,
} as const;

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

/** The failure view's text when the failed answer brings no words of its own. */
export const LOAD_FAILED_TEXT = '加载失败';

/**
 * What a failed answer says of itself: its "msg" (the service's refusal, or the client's road or offline text), ""
 * when it says nothing (a cancelled request, a malformed answer with code 0, no answer at all).
 */
export function failedLoadMsg(answer: unknown): string {
  if (typeof answer !== 'object' || answer === null) return '';
  const { code, msg } = answer as { code?: unknown; msg?: unknown };
  if (code === 0 || typeof msg !== 'string') return '';
  return msg.trim();
}

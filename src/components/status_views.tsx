import type { ReactElement } from 'react';
import {
  NoResultButton as ActionButton,
  NoResultColumn as Column,
  ListSpinner,
  LoadFailedView,
  NoResultPicture as Picture,
  NoResultTip as Tip,
} from './refresh/status_parts';
import { sp, w } from './screen';

export { failedLoadMsg, LOAD_FAILED_TEXT } from './refresh/load_state';

const DEFAULT_TIP = '正在等待被填充~';
export const END_OF_LIST_TEXT = '— — —更多精彩正在赶来的路上— — —';

/** A spinner while loading, or the end-of-list line. */
export function loaddingWidget(loading: boolean): ReactElement {
  if (loading) return <ListSpinner />;
  return (
    <div className="center-box" data-testid="loadding">
      <span style={{ color: '#fff', fontSize: sp(13), margin: `${w(4)} 0` }}>{END_OF_LIST_TEXT}</span>
    </div>
  );
}

/** The empty-list view. */
export function noResultWidget(opts: { tip?: string } = {}): ReactElement {
  return (
    <Column>
      <Picture />
      <Tip tip={opts.tip ?? DEFAULT_TIP} />
    </Column>
  );
}

/** The empty-list view with an optional action button; a button with the default tip shows no tip line. */
export function noResultCallBackWidget(
  buttonText: string,
  onTap: (() => void) | undefined,
  opts: { tip?: string } = {},
): ReactElement {
  const tip = opts.tip ?? DEFAULT_TIP;
  const showTip = !onTap || tip !== DEFAULT_TIP;
  return (
    <Column>
      <Picture />
      {showTip ? <Tip tip={tip} /> : null}
      {onTap ? <ActionButton text={buttonText} width={buttonText.length <= 6 ? 160 : 200} onTap={onTap} /> : null}
    </Column>
  );
}

/**
 * The view of a list whose load failed, with "重新加载" (the shared failure view of every list); `msg` is what the
 * failed answer said (`failedLoadMsg`), our own text when it said nothing.
 */
export function noResultCallWidget(onTap: () => void, msg?: string): ReactElement {
  return <LoadFailedView onRetry={onTap} text={msg} />;
}

/** True exactly when the answer's "code" is 0. */
export function checkDataIsOk(answer: unknown): boolean {
  try {
    return (answer as { code?: unknown }).code === 0;
  } catch {
    return false;
  }
}

/*
 * Builds what a list shows in place of rows or below them: a spinner or end line, an empty view,
 * an empty view with an action, and a retry view. The last three share one column layout and
 * picture and differ in whether a tip line and a button follow. The functions keep no state and
 * return elements, so the caller decides when to show which and supplies the tap handler. A small
 * check on the answer's code tells success from failure.
 */
import type { ReactElement } from 'react';
import noResultPng from '../assets/images/base/no_result.png';
import { AppColor } from '../components/colors/app_color';
import { sp, w } from '../components/screen';

/**
 * Also serves as the marker for "no tip of its own": `noResultCallBackWidget` compares against
 * this text, so changing it changes both the wording and that comparison.
 */
const DEFAULT_TIP = '正在等待被填充~';
export const END_OF_LIST_TEXT = '— — —更多精彩正在赶来的路上— — —';

/** A spinner while loading, or the end-of-list line. */
export function loaddingWidget(loading: boolean): ReactElement {
  return (
    <div className="center-box" data-testid="loadding">
      {loading ? (
        <span
          className="spinner"
          style={{ width: w(36), height: w(36), borderWidth: w(4), borderTopColor: '#07FAFB' }}
        />
      ) : (
        <span style={{ color: '#fff', fontSize: sp(13), margin: `${w(4)} 0` }}>{END_OF_LIST_TEXT}</span>
      )}
    </div>
  );
}

function Picture() {
  return <img src={noResultPng} alt="" style={{ width: w(200) }} />;
}

function Tip({ tip }: { tip: string }) {
  return <div style={{ color: '#DBDBDB', fontSize: sp(15), textAlign: 'center' }}>{tip}</div>;
}

function ActionButton({ text, width, onTap }: { text: string; width: number; onTap: () => void }) {
  // An HTML button submits a surrounding form by default; the explicit type prevents that.
  return (
    <button
      type="button"
      className="plain-button"
      onClick={onTap}
      style={{
        marginTop: w(10),
        height: w(42),
        width: w(width),
        borderRadius: w(8),
        background: AppColor.mainVerLinearGradient,
        color: '#fff',
        fontSize: sp(14),
      }}
    >
      {text}
    </button>
  );
}

function Column({ children }: { children: React.ReactNode }) {
  return (
    <div className="no-result" style={{ gap: w(8) }} data-testid="no-result">
      {children}
    </div>
  );
}

/** The empty-list view. */
export function noResultWidget(opts: { tip?: string } = {}): ReactElement {
  // `??` replaces only a missing tip, so an empty string is kept and draws an empty line.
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
  // Without a handler there is no button, so the tip must show or the picture would stand alone.
  // Passing the default text explicitly counts the same as passing none. Labels of up to 6 UTF-16
  // units get a 160 wide button, longer ones 200.
  const showTip = !onTap || tip !== DEFAULT_TIP;
  return (
    <Column>
      <Picture />
      {showTip ? <Tip tip={tip} /> : null}
      {onTap ? <ActionButton text={buttonText} width={buttonText.length <= 6 ? 160 : 200} onTap={onTap} /> : null}
    </Column>
  );
}

/** The view of a list whose load failed, with "重新加载". */
export function noResultCallWidget(onTap: () => void): ReactElement {
  // Has no tip line, so the button label alone tells the user what to do.
  return (
    <Column>
      <Picture />
      <ActionButton text="重新加载" width={160} onTap={onTap} />
    </Column>
  );
}

/** True exactly when the answer's "code" is 0. */
export function checkDataIsOk(answer: unknown): boolean {
  // The cast checks nothing at run time: null or undefined throws here and is answered false,
  // while an object without a code compares undefined with 0 and is false too. The comparison is
  // strict, so the text "0" does not pass.
  try {
    return (answer as { code?: unknown }).code === 0;
  } catch {
    return false;
  }
}

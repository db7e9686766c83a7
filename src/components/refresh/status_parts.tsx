import type { ReactNode } from 'react';
import noResultPng from '../../assets/images/base/no_result.png';
import { AppColor } from '../colors/app_color';
import { sp, w } from '../screen';
import { LOAD_FAILED_TEXT } from './load_state';

/** The spinner of a list or page whose first load is running. */
export function ListSpinner() {
  return (
    <div className="center-box" data-testid="loadding">
      <span className="spinner" style={{ width: w(36), height: w(36), borderWidth: w(4), borderTopColor: '#07FAFB' }} />
    </div>
  );
}

export function NoResultPicture() {
  return <img src={noResultPng} alt="" style={{ width: w(200) }} />;
}

export function NoResultTip({ tip }: { tip: string }) {
  return <div style={{ color: '#DBDBDB', fontSize: sp(15), textAlign: 'center' }}>{tip}</div>;
}

export function NoResultButton({ text, width, onTap }: { text: string; width: number; onTap: () => void }) {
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

export function NoResultColumn({ children, testId = 'no-result' }: { children: ReactNode; testId?: string }) {
  return (
    <div className="no-result" style={{ gap: w(8) }} data-testid={testId}>
      {children}
    </div>
  );
}

/**
 * The one view of a failed load: the empty picture, a short text saying so (the answer's own "msg" when it has one)
 * and "重新加载", whose tap loads again.
 */
export function LoadFailedView({ onRetry, text }: { onRetry: () => void; text?: string }) {
  return (
    <NoResultColumn testId="load-failed">
      <NoResultPicture />
      <div
        className="load-failed-text"
        data-testid="load-failed-text"
        style={{ color: '#DBDBDB', fontSize: sp(15), textAlign: 'center', padding: `0 ${w(30)}` }}
      >
        {text?.trim() ? text.trim() : LOAD_FAILED_TEXT}
      </div>
      <NoResultButton text="重新加载" width={160} onTap={onRetry} />
    </NoResultColumn>
  );
}

import type { ReactNode } from 'react';
import noResultPng from '../../assets/images/base/no_result.png';
import { AppColor } from '../colors/app_color';
import { sp, w } from '../screen';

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

/** The one view of a failed load: the empty picture and "重新加载", whose tap loads again. */
export function LoadFailedView({ onRetry }: { onRetry: () => void }) {
  return (
    <NoResultColumn testId="load-failed">
      <NoResultPicture />
      <NoResultButton text="重新加载" width={160} onTap={onRetry} />
    </NoResultColumn>
  );
}

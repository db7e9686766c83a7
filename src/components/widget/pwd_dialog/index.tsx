import { observer } from 'mobx-react-lite';
import { type KeyboardEvent, type ReactNode, useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { nav, useRoute } from '../../../core';
import { AppColor } from '../../colors/app_color';
import { sp, w } from '../../screen';
import type { TextController } from '../../text_controller';
import {
  type AppLockHost,
  type CodeAttemptLimiter,
  EditPwdDialogState,
  lockStateOf,
  PWD_LENGTH,
  PwdDialogState,
} from './logic';
import './pwd_dialog.css';

export type { AppLockHost, LockMember, LockState } from './logic';
export { appLockLimiter, CodeAttemptLimiter, EditPwdDialogState, lockStateOf, PwdDialogState } from './logic';

interface EntryProps {
  controller: TextController;
  hint: string;
  testId: string;
  onSubmit: () => void;
}

const PwdEntry = observer(function PwdEntry({ controller, hint, testId, onSubmit }: EntryProps) {
  return (
    <input
      className="pwd-entry"
      data-testid={testId}
      type="text"
      inputMode="numeric"
      autoComplete="off"
      autoCorrect="off"
      spellCheck={false}
      maxLength={PWD_LENGTH}
      placeholder={hint}
      value={controller.text}
      onChange={(e) => controller.setText(e.target.value.slice(0, PWD_LENGTH))}
      onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
        if (e.key === 'Enter') onSubmit();
      }}
      style={{ height: w(44), borderRadius: w(8), fontSize: sp(18), letterSpacing: w(6) }}
    />
  );
});

function Card({
  title,
  children,
  onCancel,
  onConfirm,
}: {
  title: string;
  children: ReactNode;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <div
      className="pwd-card"
      data-testid="pwd-card"
      style={{ width: w(300), padding: w(20), borderRadius: w(12), gap: w(16) }}
      onClick={(e) => e.stopPropagation()}
    >
      <h2 className="pwd-title" style={{ fontSize: sp(18) }}>
        {title}
      </h2>
      {children}
      <div className="pwd-buttons" style={{ gap: w(15), marginTop: w(4) }}>
        <button
          type="button"
          className="plain-button"
          onClick={onCancel}
          style={{ height: w(40), borderRadius: w(20), fontSize: sp(16), background: '#5A5A5A' }}
        >
          取消
        </button>
        <button
          type="button"
          className="plain-button"
          onClick={onConfirm}
          style={{ height: w(40), borderRadius: w(20), fontSize: sp(16), background: AppColor.mainVerLinearGradient }}
        >
          确定
        </button>
      </div>
    </div>
  );
}

/** Closes the sheet it is drawn in: its own route, wherever it lies in the stack. */
function useCloseOwnRoute(): () => void {
  const route = useRoute();
  return () => {
    if (route) nav.remove(route);
  };
}

export interface PwdDialogProps {
  /** 0: set the first code; 1: the lock screen. */
  mode: 0 | 1;
  host: AppLockHost;
  limiter?: CodeAttemptLimiter;
}

/** Sets the member's first app-lock code (mode 0) or asks for it before the app may be used (mode 1). */
export const PwdDialog = observer(function PwdDialog({ mode, host, limiter }: PwdDialogProps) {
  const close = useCloseOwnRoute();
  const [state] = useState(() => new PwdDialogState(mode, { host, close, limiter }));
  useEffect(() => () => state.dispose(), [state]);
  const submit = () => void state.pwdSumit();
  const sheet = (
    <div className="pwd-sheet" data-testid={mode === 1 ? 'lock-screen' : 'pwd-dialog'}>
      <Card title="设置密码锁" onCancel={() => state.cancel()} onConfirm={submit}>
        <PwdEntry controller={state.entry} hint="请输入6位数字密码" testId="pwd-entry" onSubmit={submit} />
      </Card>
    </div>
  );
  if (mode === 0) return sheet;
  // Drawn over the whole app column, so that no page or dialog opened later can show above the lock.
  const column = typeof document === 'undefined' ? null : document.querySelector('.app-column');
  return column ? createPortal(<div className="pwd-lock-layer">{sheet}</div>, column) : sheet;
});

export interface EditPwdDialogProps {
  host: AppLockHost;
  limiter?: CodeAttemptLimiter;
}

/** Replaces the stored app-lock code by a new one. */
export const EditPwdDialog = observer(function EditPwdDialog({ host, limiter }: EditPwdDialogProps) {
  const close = useCloseOwnRoute();
  const [state] = useState(() => new EditPwdDialogState({ host, close, limiter }));
  useEffect(() => () => state.dispose(), [state]);
  const submit = () => void state.pwdSumit();
  return (
    <div className="pwd-sheet" data-testid="edit-pwd-dialog">
      <Card title="修改密码锁" onCancel={() => state.cancel()} onConfirm={submit}>
        <PwdEntry controller={state.oldEntry} hint="请输入旧密码" testId="pwd-old-entry" onSubmit={submit} />
        <PwdEntry controller={state.newEntry} hint="请输入6位数字密码" testId="pwd-new-entry" onSubmit={submit} />
      </Card>
    </div>
  );
});

// Both sheets: not closed by a tap beside the card, by dragging or by the system back.
const SHEET = { barrierDismissible: false, dismissibleByBack: false } as const;

/** Opens `PwdDialog` as a bottom sheet; settles when it closes. */
export function showPwdDialog(mode: 0 | 1, host: AppLockHost): Promise<void> {
  return nav
    .bottomSheet(<PwdDialog mode={mode} host={host} />, {
      ...SHEET,
      barrierColor: mode === 1 ? '#000' : 'transparent',
      name: mode === 1 ? '/lockScreen' : '/pwdDialog',
    })
    .then(() => undefined);
}

/** Opens `EditPwdDialog` as a bottom sheet; settles when it closes. */
export function showEditPwdDialog(host: AppLockHost): Promise<void> {
  return nav
    .bottomSheet(<EditPwdDialog host={host} />, { ...SHEET, barrierColor: 'transparent', name: '/editPwdDialog' })
    .then(() => undefined);
}

/**
 * The home controller's call at its first successful member load: opens the lock screen when the member's lock is
 * on (a stored code and "is_security_on" 1), without waiting for it. Answers whether it opened.
 */
export function openLockScreenIfOn(host: AppLockHost): boolean {
  if (lockStateOf(host.user) !== 'on') return false;
  void showPwdDialog(1, host);
  return true;
}

/*
 * Shows a two-button confirm dialog and turns its outcome into a strict boolean. The dialog closes
 * its own route with a result, and the exported function awaits that result from the navigator, so
 * a caller only has to test for true.
 */
import { nav, useRoute } from '../../../core';

export const RESEND_TITLE = '您确定要重发这条消息么？';

function ResendAlert() {
  const route = useRoute();
  // Cancelling passes undefined rather than false, so it ends like a dismissal, and the `=== true`
  // in showResendMsgFailDialog maps both to false.
  const close = (yes: boolean) => route && nav.remove(route, yes ? true : undefined);
  return (
    <div
      role="alertdialog"
      data-testid="resend-alert"
      style={{ background: '#fff', borderRadius: 12, width: 270, overflow: 'hidden', textAlign: 'center' }}
      onClick={(e) => e.stopPropagation()}
    >
      <div style={{ padding: '20px 16px', fontSize: 16, fontWeight: 600, color: '#111' }}>{RESEND_TITLE}</div>
      <div style={{ display: 'flex', borderTop: '1px solid #e5e5e5' }}>
        <button
          type="button"
          className="plain-button"
          style={{ flex: 1, height: 44, color: '#147aff' }}
          onClick={() => close(true)}
        >
          确定
        </button>
        <button
          type="button"
          className="plain-button"
          style={{ flex: 1, height: 44, color: '#ff3b30', borderLeft: '1px solid #e5e5e5' }}
          onClick={() => close(false)}
        >
          取消
        </button>
      </div>
    </div>
  );
}

/** Asks before a failed message is sent again: true for "确定", nothing for "取消" or a dismissal. */
export async function showResendMsgFailDialog(): Promise<boolean> {
  return (await nav.dialog<boolean>(<ResendAlert />, { name: '/ResendAlert' })) === true;
}

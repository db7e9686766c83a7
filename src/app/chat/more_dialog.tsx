/*
 * Renders the action sheet over a chat and wires its entries to navigation or to a
 * MoreDialogState. Mounting the sheet creates one state object and starts its pinned and block
 * reads. A loading view stands in until the block check ends, after which the observed flags pick
 * the labels. Entries that leave the chat close the sheet first, pinning keeps it open, and
 * clearing closes it only on success.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { assetUrl } from '../../base/assets';
import { sp, w } from '../../components/screen';
import { loaddingWidget } from '../../components/status_views';
import { nav, useRoute } from '../../core';
import { Routes } from '../../router/route_names';
import { type MoreDialogInputs, MoreDialogState, moreLabels } from './more_state';

const ICONS = {
  look: 'asset/images/msg/im_right_look.png',
  report: 'asset/images/msg/msg_report.png',
  black: 'asset/images/msg/msg_add_black.png',
  top: 'asset/images/msg/im_first.png',
  clear: 'asset/images/msg/im_visit.png',
} as const;

/** One action's round icon holder: the white icon tinted in the app's main colour. */
function circleItem(icon: string) {
  const url = `url("${assetUrl(icon)}")`;
  return (
    <span className="chat-more-icon" style={{ width: w(40), height: w(40), borderRadius: w(20) }}>
      <i style={{ width: 20, height: 20, maskImage: url, WebkitMaskImage: url }} />
    </span>
  );
}

export const MoreDialog = observer(function MoreDialog({ inputs }: { inputs: MoreDialogInputs }) {
  const route = useRoute();
  // The initializer runs once per mounted sheet, so the flags survive re-renders and a later
  // change of `inputs` does not reach the state.
  const [state] = useState(() => new MoreDialogState(inputs));
  useEffect(() => state.open(), [state]);
  const close = () => {
    // A clear can finish after the user has already closed the sheet, so the route is removed only
    // while it is still on the stack.
    if (route && nav.stack.includes(route)) nav.remove(route);
  };
  // This early return has to stay below the hooks, which React requires to run in the same order
  // on every render.
  if (!state.blockCheckDone) {
    return (
      <div className="chat-more center-box" data-testid="chat-more-loading" style={{ justifyContent: 'center' }}>
        {loaddingWidget(true)}
      </div>
    );
  }
  const labels = moreLabels(state.isBlocked, state.isPinned);
  const memberId = Number(inputs.memberId);
  const entry = (testId: string, label: string, icon: string, onTap: () => void) => (
    <button type="button" className="plain-button chat-more-entry" data-testid={testId} onClick={onTap}>
      {circleItem(icon)}
      <span style={{ marginTop: w(2), fontSize: sp(12), whiteSpace: 'pre' }}>{label}</span>
    </button>
  );
  return (
    <div className="chat-more" data-testid="chat-more-sheet">
      <button
        type="button"
        className="plain-button chat-more-space"
        aria-label="关闭"
        data-testid="more-space"
        onClick={close}
      />
      <div className="chat-more-panel">
        {entry('more-profile', '查看主页', ICONS.look, () => {
          close();
          void nav.toNamed(Routes.userInfo, { arguments: memberId, preventDuplicates: false });
        })}
        {entry('more-report', '举报', ICONS.report, () => {
          close();
          void nav.toNamed(Routes.report, { arguments: { userId: memberId } });
        })}
        {entry('more-black', labels.black, ICONS.black, () => {
          close();
          // The request runs on the state object, not the component, so it carries on after the
          // sheet is gone.
          void state.toggleBlack();
        })}
        {entry('more-top', labels.top, ICONS.top, () => void state.addTop(!state.isPinned))}
        {entry('more-clear', '清空记录', ICONS.clear, () => {
          void state.clearMsg().then((cleared) => {
            if (cleared) close();
          });
        })}
      </div>
    </div>
  );
});

/** Opens the more sheet over the chat; it may take the whole height. */
export function openMoreDialog(inputs: MoreDialogInputs): Promise<unknown> {
  return nav.bottomSheet(<MoreDialog inputs={inputs} />, { name: '/MoreDialog', barrierColor: 'transparent' });
}

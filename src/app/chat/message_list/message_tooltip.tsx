/*
 * Shows the menu of actions and reactions for one chat message as a dialog on the navigation
 * stack. Opening works out a placement once from the message, window, keyboard and anchor boxes,
 * then hands it to the Tooltip, which turns it into CSS offsets and draws either a wide or a phone
 * form. Choosing an entry or a reaction closes the dialog first and then acts through the frame's
 * model. A module-level flag spans the dialog's life, so one menu at most is up at a time.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { assetUrl } from '../../../base/assets';
import { parseJsonObject } from '../../../base/json';
import { nav, useRoute } from '../../../core';
import { getClipboard } from '../../../platform/clipboard';
import { getKeyboard } from '../../../platform/keyboard';
import type { ChatFrameState } from '../frame_state';
import { kitNotice } from '../kit/chat_model';
import { ElemType, isRevocable, type KitMessage, MsgStatus } from '../kit/message';
import { emojiText } from '../message_item/tim_text_elem';
import { type MenuPlacement, menuPlacement } from './item_rules';

/** The reaction emoji the strip offers, by their Unicode code points. */
export const REACTION_EMOJI: readonly number[] = [
  0x1f44d, 0x2764, 0x1f602, 0x1f60d, 0x1f44f, 0x1f389, 0x1f525, 0x1f64f, 0x1f60a, 0x1f622, 0x1f62e, 0x1f621, 0x1f914,
  0x1f44c, 0x1f4aa, 0x1f618, 0x1f923, 0x1f60e, 0x1f973, 0x1f631, 0x1f605, 0x1f643, 0x1f917, 0x1f634, 0x1f48b, 0x1f339,
  0x1f37a, 0x1f31f, 0x1f4af, 0x1f44b, 0x1f440,
];

/**
 * Adding a value here also requires a label and an icon, as both tables are typed as records over
 * this union. In the click handler an id without its own branch falls through to revoke.
 */
export type MenuEntry = 'copyMessage' | 'replyMessage' | 'delete' | 'revoke';

const LABELS: Record<MenuEntry, string> = { copyMessage: '复制', replyMessage: '回复', delete: '删除', revoke: '撤回' };

/** A call record: custom data whose "businessID" is the number 1. */
function isCallRecord(m: KitMessage): boolean {
  // The strict comparison means a businessID of "1" as a string doesn't count, and neither does
  // data that yields no object.
  return m.elemType === ElemType.custom && parseJsonObject(m.customElem?.data)?.businessID === 1;
}

/** The entries of a message's menu, in order, each by its rule. */
export function menuEntries(
  m: KitMessage,
  opts: { wide: boolean; revokeOn?: boolean; nowMs?: number } = { wide: false },
): MenuEntry[] {
  // Pushed in display order. The user's own recent text message that hasn't failed gives copy,
  // reply, delete and revoke on the phone layout; the wide one drops reply, which its hover bar
  // offers.
  const out: MenuEntry[] = [];
  if (m.elemType === ElemType.text) out.push('copyMessage');
  if (!isCallRecord(m) && !opts.wide) out.push('replyMessage');
  out.push('delete');
  // The time limit is isRevocable's, and a missing nowMs is passed on as undefined. Revoking
  // counts as enabled unless revokeOn is explicitly false.
  if (m.isSelf && isRevocable(m.timestamp, opts.nowMs) && m.status !== MsgStatus.failed && (opts.revokeOn ?? true)) {
    out.push('revoke');
  }
  return out;
}

const Tooltip = observer(function Tooltip({
  frame,
  message,
  placement,
  reactionOnly,
  wide,
}: {
  frame: ChatFrameState;
  message: KitMessage;
  placement: MenuPlacement;
  reactionOnly: boolean;
  wide: boolean;
}) {
  const route = useRoute();
  // Opened for reactions, the strip starts unfolded; otherwise it starts folded and the + button
  // toggles it.
  const [expanded, setExpanded] = useState(reactionOnly);
  const model = frame.model;
  // Removes this dialog's own route rather than whatever is on top of the stack.
  const close = () => route && nav.remove(route);
  const entries = menuEntries(message, { wide });
  // The wide form shows the strip only when opened for reactions, and then without the entries.
  const withReactions = message.elemType !== ElemType.custom && (!wide || reactionOnly);
  const run = async (id: MenuEntry) => {
    // Closing comes first, so the menu is gone before any slow work such as the clipboard write.
    // The action still works afterwards because this function keeps hold of the message and model.
    close();
    if (id === 'copyMessage') {
      await getClipboard()
        .writeText(message.textElem?.text ?? '')
        .catch(() => false);
      kitNotice('已复制');
    } else if (id === 'replyMessage') {
      model.setReplied(message);
      // Replying to someone else also passes that sender to the text field, with the peer's name
      // standing in for an empty nickname. The user's own messages skip this.
      if (!message.isSelf) frame.textFieldController.longPressToAt(message.sender, message.nickName || model.peerName);
    } else if (id === 'delete') void model.deleteLocal(message);
    else void model.revoke(message);
  };
  const above = placement.kind === 'anchored' ? placement.above : false;
  // Three quarters of the window, capped at 350 px: a 400 px window gives 300, a 1000 px one gives
  // 350.
  const width = Math.min(0.75 * window.innerWidth, 350);
  // A point placement uses the coordinates as they are. An anchored menu above its bubble is
  // pinned by its bottom edge, so it grows upward: with a window height of 800 and arrowY 300,
  // bottom is 500. The sides keep 8 px of space; on the right, a width of 400 and x 390 give 18.
  const pos: React.CSSProperties =
    placement.kind === 'point'
      ? {
          top: placement.y,
          ...(placement.edge === 'right' ? { right: window.innerWidth - placement.x } : { left: placement.x }),
        }
      : {
          ...(above ? { bottom: window.innerHeight - placement.arrowY } : { top: placement.arrowY }),
          ...(placement.edge === 'right'
            ? { right: Math.max(8, window.innerWidth - placement.x + 8) }
            : { left: placement.x + 8 }),
        };
  // Folded, the strip is cut at 64 px and the overflow is hidden; unfolded it may reach 300 px,
  // and anything beyond that is cut too.
  const strip = withReactions ? (
    <div
      data-testid="reaction-picker"
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: 4,
        maxHeight: expanded ? 300 : 64,
        overflow: 'hidden',
      }}
    >
      <button
        type="button"
        className="plain-button"
        aria-label="更多表情"
        style={{ width: 26, height: 26, color: '#444', fontSize: 20 }}
        onClick={() => setExpanded(!expanded)}
      >
        {expanded ? '×' : '+'}
      </button>
      {REACTION_EMOJI.map((code) => (
        <button
          key={code}
          type="button"
          className="plain-button"
          data-testid="reaction-choice"
          style={{ width: 28, height: 28, fontSize: 20 }}
          onClick={() => {
            close();
            void model.toggleReaction(message, code);
          }}
        >
          {emojiText(code)}
        </button>
      ))}
    </div>
  ) : null;
  // The wide form shows one of the two parts, never both, so it needs neither a divider nor an
  // order.
  if (wide) {
    return (
      <div
        data-testid="message-menu"
        data-form="wide"
        style={{
          position: 'absolute',
          ...pos,
          background: '#fff',
          border: '1px solid #dee0e3',
          borderRadius: 10,
          boxShadow: '2px 2px 10px 1px rgba(190,190,190,0.8)',
          padding: 8,
          animation: 'fade-in 300ms ease-in',
        }}
        onClick={(e) => e.stopPropagation()}
      >
        {reactionOnly ? (
          <div style={{ maxWidth: width }}>{strip}</div>
        ) : (
          entries.map((id) => (
            <button
              key={id}
              type="button"
              className="plain-button"
              data-testid={`menu-${id}`}
              style={{ display: 'flex', alignItems: 'center', gap: 8, padding: 6, color: '#444', fontSize: 12 }}
              onClick={() => void run(id)}
            >
              <img src={menuIcon(id)} alt="" style={{ width: 20, height: 20 }} />
              {LABELS[id]}
            </button>
          ))
        )}
      </div>
    );
  }
  // Between the strip and the entries, whichever side the strip takes.
  const divider = (
    <div data-testid="menu-divider" style={{ height: 1, background: 'rgba(0,0,0,0.12)', margin: '6px 0' }} />
  );
  // The strip sits at the edge nearest the bubble: last when the menu is above, first when it is
  // below. Unfolding it hides the entries and the divider, and without a strip there is no divider
  // either.
  return (
    <div
      data-testid="message-menu"
      data-side={above ? 'above' : 'below'}
      style={{
        position: 'absolute',
        ...pos,
        maxWidth: width,
        background: '#fff',
        borderRadius: 8,
        padding: '4px 8px',
        boxShadow: '0 0 10px 5px rgba(0,0,0,0.26)',
        animation: 'fade-in 300ms ease-in',
      }}
      onClick={(e) => e.stopPropagation()}
    >
      {strip && !above ? strip : null}
      {strip && !above && !expanded ? divider : null}
      {expanded ? null : (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: '8px 4px', justifyContent: 'space-around' }}>
          {entries.map((id) => (
            <button
              key={id}
              type="button"
              className="plain-button"
              data-testid={`menu-${id}`}
              style={{ width: 44, flexDirection: 'column', padding: '6px 0', color: '#444', fontSize: 10, gap: 4 }}
              onClick={() => void run(id)}
            >
              <img src={menuIcon(id)} alt="" style={{ width: 20, height: 20 }} />
              {LABELS[id]}
            </button>
          ))}
        </div>
      )}
      {strip && above && !expanded ? divider : null}
      {strip && above ? strip : null}
    </div>
  );
});

const ICONS: Record<MenuEntry, string> = {
  copyMessage: 'copy_message',
  replyMessage: 'reply_message',
  delete: 'delete_message',
  revoke: 'revoke_message',
};

function menuIcon(id: MenuEntry): string {
  return assetUrl(`asset/images/chat_kit/${ICONS[id]}.png`);
}

/**
 * Kept outside the component because it has to be checked before a Tooltip exists, and it holds
 * across all rows.
 */
let open = false;

/** Opens the long-press menu of a message, placed against its row and bubble; a second press closes it. */
export function openMessageMenu(
  frame: ChatFrameState,
  message: KitMessage,
  anchor: { row: DOMRect; bubble: DOMRect; press?: { x: number; y: number }; reactionOnly?: boolean },
  wide: boolean,
): void {
  // While a menu is up, a further call returns here and leaves the first one's message and
  // position as they are.
  if (open) return;
  // Computed before the dialog opens and passed as a fixed value, so the anchor boxes must be
  // measured just before this call.
  const placement = menuPlacement({
    isSelf: message.isSelf,
    isCustom: message.elemType === ElemType.custom,
    screenWidth: window.innerWidth,
    screenHeight: window.innerHeight,
    keyboardOpen: getKeyboard().height > 0,
    row: anchor.row,
    bubble: anchor.bubble,
    press: anchor.press,
    wide,
  });
  // Set before the dialog is requested, so a call arriving right after this one is already turned
  // away.
  open = true;
  void nav
    .dialog(
      <Tooltip
        frame={frame}
        message={message}
        placement={placement}
        reactionOnly={anchor.reactionOnly ?? false}
        wide={wide}
      />,
      {
        name: '/MessageTooltip',
        barrierColor: 'rgba(255,255,255,0.196)',
      },
    )
    .finally(() => {
      // Runs whether the dialog's promise resolves or rejects; if the flag stayed true, no menu
      // could be opened again.
      open = false;
    });
}

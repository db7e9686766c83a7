/*
 * A bottom sheet in which the user picks a batch size, types a greeting and sends it through
 * sayHello. The choice, the text and the busy guard are component state, so they begin anew with
 * each opening. sayHello shows its own messages and offers VIP itself; the sheet only looks at the
 * outcome, closing on 'sent' and otherwise staying open with choice and text intact.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { assetUrl } from '../../base/assets';
import { BusyGuard } from '../../base/busy';
import { vipWidget } from '../../components/badges';
import { AppColor } from '../../components/colors/app_color';
import { sp, w } from '../../components/screen';
import { nav, useRoute } from '../../core';
import { hideKeyboard, hideKeyboardOutsideControls } from '../login/keyboard';
import { sayHello } from './logic';

/**
 * The order is part of the request: a row's index + 1 is the type that is sent, so the third row
 * sends 3.
 */
const CHOICES = ['3位新人', '10位新人', '30位新人'] as const;
/**
 * Matched to CHOICES by position, so both must be reordered together; undefined means no badge.
 */
const BADGES = [undefined, 1, 10] as const;
/**
 * Counted in UTF-16 units by both maxLength and slice, so many emoji take two of the 20.
 */
const MAX_LENGTH = 20;

/**
 * Each icon after the first is pulled 8 to the left over its neighbour: three of them span 22 + 14
 * + 14 = 50 units.
 */
function AssistIcons({ n }: { n: number }) {
  return (
    <span className="welcome-icons">
      {Array.from({ length: n }, (_, i) => (
        <img
          // biome-ignore lint/suspicious/noArrayIndexKey: the icons are identical and fixed
          key={i}
          src={assetUrl('asset/images/dressing/assist_icon.png')}
          alt=""
          style={{ width: w(22), height: w(22), marginLeft: i === 0 ? 0 : w(-8) }}
        />
      ))}
    </span>
  );
}

/** "撩遍新人": greet a batch of newcomers with one text. */
export const WelecomePeopleDialog = observer(function WelecomePeopleDialog() {
  const route = useRoute();
  const [selectedIndex, setSelected] = useState(0);
  const [message, setMessage] = useState('');
  // Created once by the lazy initializer; a guard made anew on each render would know nothing of a
  // request still running.
  const [guard] = useState(() => new BusyGuard());
  const close = () => {
    hideKeyboard();
    // Removes this sheet's own route by reference instead of whatever is on top of the stack.
    if (route) nav.remove(route);
  };
  const send = async () => {
    // With an empty text the keyboard stays up, since sayHello will only ask for some input.
    if (message.length > 0) hideKeyboard();
    const outcome = await guard.run(() => sayHello(message, selectedIndex + 1));
    // A refusal, a failure or an empty text falls through here and leaves the sheet open for
    // another try.
    if (outcome === 'sent' && route) nav.remove(route);
  };
  return (
    <div className="welcome-page" data-testid="welcome-dialog" onPointerDown={hideKeyboardOutsideControls}>
      <div className="welcome-card" style={{ width: w(315), borderRadius: w(16), padding: w(18), gap: w(12) }}>
        <div className="welcome-title" style={{ fontSize: sp(15) }}>
          ❤️好的招呼语更容易获得对方的好感❤️
        </div>
        {CHOICES.map((label, k) => {
          const badge = BADGES[k];
          return (
            <div
              key={label}
              role="radio"
              aria-checked={selectedIndex === k}
              tabIndex={0}
              className={selectedIndex === k ? 'welcome-choice chosen' : 'welcome-choice'}
              style={{ height: w(48), borderRadius: w(10), gap: w(8), padding: `0 ${w(14)}` }}
              onClick={() => {
                setSelected(k);
                hideKeyboard();
              }}
              onKeyDown={(e) => {
                if (e.key === 'Enter') setSelected(k);
              }}
            >
              <AssistIcons n={k + 1} />
              <span style={{ fontSize: sp(15) }}>{`${label}/天`}</span>
              {badge !== undefined ? <span className="welcome-badge">{vipWidget(badge)}</span> : null}
            </div>
          );
        })}
        <input
          className="welcome-input"
          data-testid="welcome-input"
          placeholder="输入欢迎内容，TA回复后就可以继续聊天啦"
          maxLength={MAX_LENGTH}
          value={message}
          onChange={(e) => setMessage(e.currentTarget.value.slice(0, MAX_LENGTH))}
          style={{ height: w(42), borderRadius: w(8), padding: `0 ${w(10)}`, fontSize: sp(13) }}
        />
        <div className="welcome-buttons" style={{ gap: w(12) }}>
          <button
            type="button"
            className="plain-button welcome-cancel"
            style={{ height: w(42), borderRadius: w(21), fontSize: sp(15) }}
            onClick={close}
          >
            放弃
          </button>
          <button
            type="button"
            className="plain-button welcome-send"
            data-testid="welcome-send"
            style={{ height: w(42), borderRadius: w(21), fontSize: sp(15), background: AppColor.mainVerLinearGradient }}
            onClick={() => void send()}
          >
            一键欢迎
          </button>
        </div>
      </div>
    </div>
  );
});

/**
 * Hands back the promise of nav.bottomSheet; the page's button discards it and does not wait for
 * an outcome.
 */
export function showWelecomePeopleDialog(): Promise<unknown> {
  return nav.bottomSheet(<WelecomePeopleDialog />, { name: '/WelecomePeopleDialog', barrierColor: 'rgba(0,0,0,0.4)' });
}

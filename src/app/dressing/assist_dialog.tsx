/*
 * Lets the user pick one of up to three amounts and send it as an assist. The amounts and the
 * chosen index live in component state, and the send button hands the chosen amount to
 * `sendHugCount`, which posts it, tells the answer and removes the sheet's route on success. A
 * busy guard shared by the send, refusal and backdrop handlers keeps the sheet open while a send
 * runs. With no amounts, a retry view takes the place of the tiles and loads them again.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { assetUrl } from '../../base/assets';
import { BusyGuard } from '../../base/busy';
import { AppColor, argb } from '../../components/colors/app_color';
import { sp, w } from '../../components/screen';
import { noResultCallWidget } from '../../components/status_views';
import { nav, useRoute } from '../../core';
import {
  type AssistDialogProps,
  assistKind,
  COINS_PER_UNIT,
  initialSelection,
  offeredAmounts,
  sendHugCount,
} from './assist';

/** The assist sheet: three amount tiles, the value line, the send button and "无情拒绝". */
export const AssistDialog = observer(function AssistDialog(props: AssistDialogProps) {
  const route = useRoute();
  // The initialiser runs once per mount, so after that only `reload` replaces the list. A
  // configuration of [10, 20, 50, 100] gives [10, 20, 50].
  const [amounts, setAmounts] = useState(() => offeredAmounts(props.amounts));
  // An index into `amounts`, so it has to be set up after it: three amounts give 1, a single one
  // gives 0, and an empty list also gives 0, where no amount is found.
  const [selected, setSelected] = useState(() => initialSelection(amounts.length));
  // Kept in state so that every render sees the same guard; a new one per render would forget a
  // send still under way.
  const [busy] = useState(() => new BusyGuard());
  const kind = assistKind(props.type);
  // While a boost is on its way the sheet waits for its answer (the refusal and a tap outside do nothing).
  const close = () => {
    // A successful send does not come through here: `sendHugCount` removes the route itself, so
    // this check cannot hold that closing back.
    if (route && !busy.running) nav.remove(route);
  };
  const reload = async () => {
    // Without `reloadAmounts` the result is an empty list, and the retry view stays.
    const fresh = offeredAmounts((await props.reloadAmounts?.()) ?? []);
    setAmounts(fresh);
    // The index belongs to the old list and has to move with it: from an empty list it was 0, and
    // three fresh amounts put it on 1.
    setSelected(initialSelection(fresh.length));
  };
  const amount = amounts[selected];
  return (
    <div
      className="assist-sheet"
      data-testid="assist-dialog"
      data-type={props.type}
      style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      onClick={(e) => {
        // Clicks on the tiles and buttons bubble up to this element too; only one that lands on
        // the backdrop itself may close the sheet.
        if (e.target === e.currentTarget) close();
      }}
    >
      <div
        style={{
          width: w(345),
          borderRadius: w(16),
          padding: `${w(22)} ${w(16)} ${w(14)}`,
          backgroundColor: AppColor.bgColor,
          backgroundImage: `url(${assetUrl('asset/images/mine/ta_bg.png')})`,
          backgroundSize: '100% 100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: w(16),
        }}
      >
        <div style={{ color: '#fff', fontSize: sp(17), fontWeight: 600 }}>{kind.title}</div>
        {amounts.length === 0 ? (
          <div style={{ height: w(260), width: '100%' }}>{noResultCallWidget(() => void reload())}</div>
        ) : (
          <>
            <div style={{ display: 'flex', justifyContent: 'space-around', width: '100%' }}>
              {amounts.map((n, i) => (
                <button
                  // biome-ignore lint/suspicious/noArrayIndexKey: the tiles are the configuration's fixed places
                  key={i}
                  type="button"
                  className="plain-button"
                  data-testid="assist-tile"
                  data-selected={i === selected}
                  onClick={() => {
                    // The choice is held by place and not by value, so with [10, 10, 50] just one
                    // of the two equal tiles is marked.
                    if (i !== selected) setSelected(i);
                  }}
                  style={{
                    width: w(90),
                    height: w(96),
                    borderRadius: w(10),
                    background: 'rgba(255,255,255,0.08)',
                    border: `${w(1.5)} solid ${i === selected ? AppColor.mainColor : 'transparent'}`,
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                    justifyContent: 'center',
                    gap: w(8),
                  }}
                >
                  <img src={kind.icon} alt="" style={{ width: w(40), height: w(40) }} />
                  <span style={{ color: '#fff', fontSize: sp(16), fontWeight: 600 }}>X{n}</span>
                </button>
              ))}
            </div>
            <div
              style={{ display: 'flex', alignItems: 'center', gap: w(4), color: argb(0xccf7fafa), fontSize: sp(13) }}
            >
              每个
              <img src={kind.icon} alt="" style={{ width: w(16), height: w(16) }} />值{COINS_PER_UNIT}酒币
            </div>
            <button
              type="button"
              className="plain-button"
              data-testid="assist-send"
              onClick={() => {
                // Only a missing amount stops here; the test is against undefined, so an amount of
                // 0 would still be sent.
                if (amount === undefined) return;
                // Amount and route are fixed at the tap, so choosing another tile during the send
                // does not change what was posted. The button only fades while busy and is not
                // disabled, so further taps still reach the guard.
                void busy.run(() => sendHugCount(props, amount, route));
              }}
              style={{
                width: w(260),
                height: w(44),
                borderRadius: w(22),
                background: AppColor.mainVerLinearGradient,
                color: '#fff',
                fontSize: sp(16),
                opacity: busy.running ? 0.7 : 1,
              }}
            >
              {kind.button}
            </button>
          </>
        )}
        <button
          type="button"
          className="plain-button"
          data-testid="assist-refuse"
          disabled={busy.running}
          onClick={close}
          style={{ color: 'grey', fontSize: sp(14), padding: w(6), opacity: busy.running ? 0.5 : 1 }}
        >
          无情拒绝
        </button>
      </div>
    </div>
  );
});

/** Opens the sheet over the whole screen; answers when it closes. */
export function showAssistSheet(props: AssistDialogProps): Promise<unknown> {
  // The props are spread into the element once, so later changes to the caller's object do not
  // reach an open sheet.
  return nav.bottomSheet(<AssistDialog {...props} />, { name: '/AssistDialog', barrierColor: 'rgba(0,0,0,0.54)' });
}

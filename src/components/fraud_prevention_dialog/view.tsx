/*
 * Shows a text on a card whose button stays inert until a countdown has run out, and opens that
 * card as a bottom sheet. The countdown feeds two pieces of state: the seconds left, shown in the
 * button's label, and the flag that lets a tap close the card. The sheet turns off dismissal by
 * back and by barrier, so closing rests on that button.
 */
import { useEffect, useState } from 'react';
import { nav, useRoute } from '../../core';
import { AppColor } from '../colors/app_color';
import { sp, w } from '../screen';
import { Countdown } from './countdown';
import './fraud_prevention_dialog.css';

export const FRAUD_NOTICE_LOCK_SECONDS = 5;

/** The fraud warning and platform statement; it can be closed only after five seconds of reading. */
export function FraudPreventionDialog({ data }: { data: string }) {
  const route = useRoute();
  const [seconds, setSeconds] = useState(FRAUD_NOTICE_LOCK_SECONDS);
  const [canClose, setCanClose] = useState(false);

  useEffect(() => {
    // The first tick comes a second after the start, so the label begins at 5 from the initial
    // state; the ticks then pass 4, 3, 2, 1 and 0, and the one that passes 0 also unlocks the
    // button.
    const countdown = new Countdown(FRAUD_NOTICE_LOCK_SECONDS, setSeconds, () => setCanClose(true));
    countdown.start();
    // Without this the interval would go on ticking after the card has unmounted.
    return () => countdown.cancel();
  }, []);

  return (
    <div className="fraud-dialog" data-testid="fraud-dialog">
      <div className="fraud-card" style={{ width: w(315), height: w(350), borderRadius: w(22) }}>
        <div className="fraud-title" style={{ fontSize: sp(17), padding: `${w(20)} ${w(16)} ${w(12)}` }}>
          温馨提示及平台声明
        </div>
        <div
          className="fraud-text"
          style={{ fontSize: sp(15), letterSpacing: w(2), lineHeight: 1.5, padding: `0 ${w(18)} ${w(12)}` }}
        >
          {data}
        </div>
        <div className="fraud-divider" />
        <button
          type="button"
          className="plain-button fraud-button"
          style={{
            height: w(50),
            background: AppColor.mainColor,
            borderBottomLeftRadius: w(22),
            borderBottomRightRadius: w(22),
            fontSize: sp(15),
          }}
          onClick={() => {
            // The button is never disabled, so early taps arrive here and are dropped.
            if (canClose && route) nav.remove(route);
          }}
        >
          {canClose ? '已知晓' : `已知晓（${seconds}秒后可点击关闭）`}
        </button>
      </div>
    </div>
  );
}

/** Shows the notice as a sheet that neither the back key nor a tap outside closes. */
export function showFraudPreventionDialog(data: string): Promise<unknown> {
  return nav.bottomSheet(<FraudPreventionDialog data={data} />, {
    name: '/FraudPreventionDialog',
    barrierDismissible: false,
    dismissibleByBack: false,
  });
}

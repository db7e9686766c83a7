import { useEffect, useState } from 'react';
import blackIcon from '../../assets/images/mine/icon_dialog_black.png';
import { nav, useRoute } from '../../core';
import { AppColor } from '../colors/app_color';
import { sp, w } from '../screen';
import './ban_dialog.css';
import { buyUnseal, loadUnsealPrice } from './unseal';

/** The mute notice with the time left and the paid way out. */
export function BanDialog({ data }: { data: string }) {
  const route = useRoute();
  // Unknown until the price answer comes; the paid button waits for it.
  const [price, setPrice] = useState<number | null>(null);
  // A failed price makes the price line itself the retry: a tap there asks again, so the mute can still be bought off.
  const [priceFailed, setPriceFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let shown = true;
    void attempt;
    setPriceFailed(false);
    void loadUnsealPrice().then((price) => {
      if (!shown || price === undefined) return;
      if (price === 'failed') setPriceFailed(true);
      else setPrice(price);
    });
    return () => {
      shown = false;
    };
  }, [attempt]);

  const close = () => {
    if (route) nav.remove(route);
  };

  return (
    <div className="ban-dialog" data-testid="ban-dialog">
      <div className="ban-card" style={{ width: w(345), borderRadius: w(22), padding: `${w(20)} ${w(20)} ${w(16)}` }}>
        <div className="ban-title" style={{ fontSize: sp(16) }}>
          温馨提示
        </div>
        <img src={blackIcon} alt="" style={{ width: w(70), height: w(70), margin: `${w(14)} auto` }} />
        <div className="ban-text" style={{ fontSize: sp(14) }}>
          经用户举报，您因违反《文明公约》，被临时禁言，可等待解封或立即解封。后续请保证文明交友，避免被永久封禁！
        </div>
        <div className="ban-buttons" style={{ gap: w(15), marginTop: w(20) }}>
          <button
            type="button"
            className="plain-button ban-button"
            style={{ height: w(40), borderRadius: w(20), fontSize: sp(14), background: 'rgba(255,255,255,0.15)' }}
            onClick={close}
          >
            等待解封
          </button>
          <button
            type="button"
            className="plain-button ban-button"
            data-testid="ban-buy"
            data-price-failed={priceFailed ? '1' : undefined}
            // While the price is asked for, the button takes no tap; after a failure its tap asks again.
            disabled={price === null && !priceFailed}
            style={{
              height: w(40),
              borderRadius: w(20),
              fontSize: sp(14),
              background: AppColor.mainVerLinearGradient,
              opacity: price === null ? 0.6 : 1,
            }}
            onClick={() => {
              if (price === null) {
                if (priceFailed) setAttempt((n) => n + 1);
                return;
              }
              close();
              void buyUnseal();
            }}
          >
            立即解封({price ?? 0}元)
          </button>
        </div>
        <div className="ban-left" style={{ fontSize: sp(13), marginTop: w(12) }}>
          {data}后解封
        </div>
      </div>
    </div>
  );
}

export const BAN_DIALOG_ROUTE = '/BanDialog';

/** Opens the mute notice as a sheet over the current page. */
export function showBanDialog(data: string): Promise<unknown> {
  return nav.bottomSheet(<BanDialog data={data} />, { name: BAN_DIALOG_ROUTE });
}

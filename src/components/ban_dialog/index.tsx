import { useEffect, useState } from 'react';
import blackIcon from '../../assets/images/mine/icon_dialog_black.png';
import { nav, useRoute } from '../../core';
import { DioManager } from '../../network/dio_manager';
import { toast } from '../../util/toast';
import { AppColor } from '../colors/app_color';
import { sp, w } from '../screen';
import './ban_dialog.css';

async function openRecharge(): Promise<void> {
  const { showRechargeDialog } = await import('../../util/paywall');
  await showRechargeDialog();
}

let buying = false;

/** Buys the lifting of the mute; a second call while one runs does nothing. */
export async function buyUnseal(): Promise<void> {
  if (buying) return;
  buying = true;
  try {
    const answer = await DioManager.getInstance().post('/user/buyUnseal');
    if (!answer) return;
    if (answer.code === 0) {
      toast('解封成功');
    } else if (answer.code === 10088) {
      toast(String(answer.msg ?? ''));
      void openRecharge().catch((error: unknown) => console.warn('recharge dialog failed', error));
    } else {
      toast(String(answer.msg ?? ''));
    }
  } finally {
    buying = false;
  }
}

/** The mute notice with the time left and the paid way out. */
export function BanDialog({ data }: { data: string }) {
  const route = useRoute();
  // Unknown until the price answer comes; the paid button waits for it.
  const [price, setPrice] = useState<number | null>(null);

  useEffect(() => {
    let shown = true;
    void DioManager.getInstance()
      .get('/user/buyUnsealPrice')
      .then((answer) => {
        if (shown && answer?.code === 0 && typeof answer.data === 'number' && Number.isFinite(answer.data)) {
          setPrice(answer.data);
        }
      });
    return () => {
      shown = false;
    };
  }, []);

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
            disabled={price === null}
            style={{
              height: w(40),
              borderRadius: w(20),
              fontSize: sp(14),
              background: AppColor.mainVerLinearGradient,
              opacity: price === null ? 0.6 : 1,
            }}
            onClick={() => {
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

/** Opens the mute notice as a sheet over the current page. */
export function showBanDialog(data: string): Promise<unknown> {
  return nav.bottomSheet(<BanDialog data={data} />, { name: '/BanDialog' });
}

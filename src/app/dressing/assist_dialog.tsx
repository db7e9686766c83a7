import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import topOneIcon from '../../assets/images/dressing/top_1_icon.png';
import { assetUrl } from '../../base/assets';
import { BusyGuard } from '../../base/busy';
import { resultToast } from '../../base/toast';
import { AppColor, argb } from '../../components/colors/app_color';
import { showRechargeDialog } from '../../components/recharge_dialog';
import { sp, w } from '../../components/screen';
import { noResultCallWidget } from '../../components/status_views';
import { nav, type RouteRecord, useRoute } from '../../core';
import { msgNotShown } from '../../network/answer_msg';
import { DioManager } from '../../network/dio_manager';

export const ASSIST_SENT_TEXT = '已助力成功，滑到顶部查看增长的值';
/** Each assist unit is worth this many coins. */
export const COINS_PER_UNIT = 100;

export interface AssistKind {
  title: string;
  icon: string;
  button: string;
  path: string;
}

/** Type 1 is the trophy assist of today's contest; any other type the love assist. */
export function assistKind(type: number): AssistKind {
  return type === 1
    ? { title: '❤️助力无限增加好感❤️', icon: topOneIcon, button: '助力夺冠', path: 'albumMatchTrophyAssist' }
    : {
        title: '❤️守护无限增加好感❤️',
        icon: assetUrl('asset/images/dressing/assist_icon.png'),
        button: '助力守护',
        path: 'albumMatchLoveAssist',
      };
}

/** The amounts offered: the first three of the configuration. */
export function offeredAmounts(amounts: readonly number[]): number[] {
  return amounts.slice(0, 3);
}

/** The tile chosen when the sheet opens: the middle one of those offered. */
export function initialSelection(count: number): number {
  return Math.max(0, Math.min(1, count - 1));
}

export interface AssistDialogProps {
  /** Runs after a successful assist, before the sheet closes. */
  call: () => void;
  amounts: readonly number[];
  type: number;
  userId: number;
  /** Loads the configuration again (the retry view of a sheet that has no amounts). */
  reloadAmounts?: () => Promise<readonly number[]>;
}

/**
 * Sends one assist; the sheet closes on success and stays on every other answer. The coins are spent once the
 * service has the request, so its answer is told and `call` runs also when the sheet was closed meanwhile.
 */
export async function sendHugCount(
  props: Pick<AssistDialogProps, 'call' | 'type' | 'userId'>,
  amount: number,
  route: RouteRecord | undefined,
): Promise<void> {
  const kind = assistKind(props.type);
  const answer = await DioManager.getInstance().post(kind.path, { amount, user_id: props.userId });
  if (!answer) return;
  const open = route === undefined || nav.stack.includes(route);
  if (answer.code === 0) {
    resultToast(ASSIST_SENT_TEXT);
    props.call();
    if (route && open) nav.remove(route);
    return;
  }
  resultToast(msgNotShown(answer));
  // The recharge dialog goes over the sheet; with the sheet gone the message alone answers.
  if (answer.code === 10088 && open) void showRechargeDialog();
}

/** The assist sheet: three amount tiles, the value line, the send button and "无情拒绝". */
export const AssistDialog = observer(function AssistDialog(props: AssistDialogProps) {
  const route = useRoute();
  const [amounts, setAmounts] = useState(() => offeredAmounts(props.amounts));
  const [selected, setSelected] = useState(() => initialSelection(amounts.length));
  const [busy] = useState(() => new BusyGuard());
  const kind = assistKind(props.type);
  // While a boost is on its way the sheet waits for its answer (the refusal and a tap outside do nothing).
  const close = () => {
    if (route && !busy.running) nav.remove(route);
  };
  const reload = async () => {
    const fresh = offeredAmounts((await props.reloadAmounts?.()) ?? []);
    setAmounts(fresh);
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
                if (amount === undefined) return;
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
  return nav.bottomSheet(<AssistDialog {...props} />, { name: '/AssistDialog', barrierColor: 'rgba(0,0,0,0.54)' });
}

/*
 * Draws two buttons side by side that choose between two payment methods, in one of two sets of
 * sizes picked by `look`. The row holds no state: the parent passes `alipay`, each button reports
 * its own fixed value through `onChoose`, and the tick moves once the parent passes the new value.
 * `LOOKS` feeds both the buttons and their check circles, so a size changed there reaches both.
 */
import type { CSSProperties } from 'react';
import { getMineImage } from '../base/assets';
import { AppColor, argb } from './colors/app_color';
import { sp, w } from './screen';

/** Sizes of the row: the VIP sheet's, or the VIP-gift sheet's smaller pair centred side by side. */
const LOOKS = {
  vip: { check: 16, ring: 16, ringBorder: 1.5, ringColor: 0x80ffffff, icon: 22, gap: 6, labelColor: '#fff' },
  gift: { check: 21, ring: 18, ringBorder: 1, ringColor: 0xb3ffffff, icon: 20, gap: 4, labelColor: '#F7FAFA' },
} as const;

type Look = keyof typeof LOOKS;

function Check({ on, look }: { on: boolean; look: Look }) {
  const l = LOOKS[look];
  // The ticked circle and the empty ring have separate sizes: 21 against 18 in the gift look, 16
  // for both in the vip look. The gift circle also takes a right margin of 8 - 4 = 4 on top of the
  // button's own gap of 4.
  const size = on ? l.check : l.ring;
  return (
    <span
      data-checked={on ? 'true' : 'false'}
      style={{
        width: w(size),
        height: w(size),
        borderRadius: '50%',
        boxSizing: 'border-box',
        border: on ? 'none' : `${w(l.ringBorder)} solid ${argb(l.ringColor)}`,
        background: on ? AppColor.mainColor : 'transparent',
        color: look === 'gift' ? AppColor.bgColor : '#fff',
        fontSize: sp(look === 'gift' ? 14 : 11),
        fontWeight: look === 'gift' ? 700 : undefined,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        marginRight: look === 'gift' ? w(8 - l.gap) : undefined,
      }}
    >
      {on ? '✓' : ''}
    </span>
  );
}

/** The Android pay method choice: "支付宝支付" and "微信支付", the chosen one ticked. */
export function PayMethodRow({
  alipay,
  onChoose,
  style,
  look = 'vip',
}: {
  alipay: boolean;
  onChoose: (alipay: boolean) => void;
  style?: CSSProperties;
  look?: Look;
}) {
  const l = LOOKS[look];
  // Tapping the method that is already ticked still calls `onChoose`, with the same value.
  const method = (isAlipay: boolean, label: string, icon: string) => (
    <button
      type="button"
      className="plain-button"
      data-testid={isAlipay ? 'pay-alipay' : 'pay-wechat'}
      onClick={() => onChoose(isAlipay)}
      style={{ gap: w(l.gap), color: l.labelColor, fontSize: sp(14) }}
    >
      <Check on={alipay === isAlipay} look={look} />
      <img src={getMineImage(icon)} alt="" style={{ width: w(l.icon), height: w(l.icon) }} />
      {label}
    </button>
  );
  const row: CSSProperties =
    look === 'gift'
      ? { display: 'flex', justifyContent: 'center', alignItems: 'center', gap: w(12), width: '100%' }
      : { display: 'flex', justifyContent: 'space-around', width: '100%' };
  // The caller's `style` is spread last, so it wins over the row's own layout.
  return (
    <div style={{ ...row, ...style }}>
      {method(true, '支付宝支付', 'alipay')}
      {method(false, '微信支付', 'wx')}
    </div>
  );
}

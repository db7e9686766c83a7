import type { CSSProperties } from 'react';
import { getMineImage } from '../util/assets';
import { AppColor, argb } from './colors/app_color';
import { sp, w } from './screen';

function Check({ on }: { on: boolean }) {
  return (
    <span
      data-checked={on ? 'true' : 'false'}
      style={{
        width: w(16),
        height: w(16),
        borderRadius: '50%',
        boxSizing: 'border-box',
        border: on ? 'none' : `${w(1.5)} solid ${argb(0x80ffffff)}`,
        background: on ? AppColor.mainColor : 'transparent',
        color: '#fff',
        fontSize: sp(11),
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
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
}: {
  alipay: boolean;
  onChoose: (alipay: boolean) => void;
  style?: CSSProperties;
}) {
  const method = (isAlipay: boolean, label: string, icon: string) => (
    <button
      type="button"
      className="plain-button"
      data-testid={isAlipay ? 'pay-alipay' : 'pay-wechat'}
      onClick={() => onChoose(isAlipay)}
      style={{ gap: w(6), color: '#fff', fontSize: sp(14) }}
    >
      <Check on={alipay === isAlipay} />
      <img src={getMineImage(icon)} alt="" style={{ width: w(22), height: w(22) }} />
      {label}
    </button>
  );
  return (
    <div style={{ display: 'flex', justifyContent: 'space-around', width: '100%', ...style }}>
      {method(true, '支付宝支付', 'alipay')}
      {method(false, '微信支付', 'wx')}
    </div>
  );
}

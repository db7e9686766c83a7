/*
 * Draws the member's contact settings sheet and the small sheet for picking the contact type. The
 * main component creates one state object per mount, starts its loads in an effect and redraws as
 * an observer when the fields it reads change. Input flows one way: each control calls a method on
 * the state, and the new value comes back through the next render. Picking a type opens a second
 * route whose choice is handed back by callback. Both sheets close by removing their own route,
 * and a successful save closes the main one through the callback given to the state.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef } from 'react';
import { getBaseImage, getMineImage, getTavernImage } from '../../base/assets';
import { nav, useRoute } from '../../core';
import { AppColor, argb } from '../colors/app_color';
import { sp, w } from '../screen';
import { WxEditDialogState } from './state';

/**
 * Label and contact type in display order. The numbers are stored in contactType and posted as
 * contact_type, and checkContact picks its format rule by them, so they must stay in step with the
 * state; the order of the rows is free.
 */
const TYPES: [string, number][] = [
  ['手机号', 1],
  ['QQ', 3],
  ['微信', 2],
];

function typeIcon(type: number): string {
  if (type === 1) return getMineImage('phone_icon');
  if (type === 3) return getMineImage('qq');
  // Covers type 2 and also any number the service might send that has no row in TYPES, so the
  // button still gets an icon.
  return getMineImage('wx');
}

/** The action sheet "联系方式": 手机号, QQ, 微信 and 取消. */
function TypeSheet({ onPick }: { onPick: (type: number) => void }) {
  const route = useRoute();
  // Used by the cancel button and by each choice. It removes this sheet's route by identity, which
  // leaves the settings sheet beneath it in place; without a route it does nothing.
  const close = () => route && nav.remove(route);
  // Shared by the type rows and the cancel button. The cancel button spreads it first and then
  // sets its own background, corners and border, so those later keys win.
  const item = { width: '100%', height: w(50), color: '#222', fontSize: sp(17), borderTop: '1px solid #e5e5e5' };
  return (
    <div data-testid="contact-type-sheet" style={{ width: '100%', padding: `0 ${w(10)} ${w(10)}` }}>
      <div style={{ background: '#f7f7f7', borderRadius: w(12), overflow: 'hidden' }}>
        <div style={{ textAlign: 'center', padding: w(12), color: '#666', fontSize: sp(22) }}>联系方式</div>
        {TYPES.map(([label, type]) => (
          <button
            key={type}
            type="button"
            className="plain-button"
            style={item}
            onClick={() => {
              // The sheet leaves the stack before the choice is reported, so whatever onPick does
              // starts with the settings sheet on top again.
              close();
              onPick(type);
            }}
          >
            {label}
          </button>
        ))}
      </div>
      <button
        type="button"
        className="plain-button"
        onClick={close}
        style={{ ...item, marginTop: w(8), borderRadius: w(12), background: '#fff', border: 'none', fontWeight: 600 }}
      >
        取消
      </button>
    </div>
  );
}

/**
 * Common look of the three text fields. The contact and price fields spread it and add their own
 * width rules after it, so a change here reaches all three.
 */
const input = {
  background: argb(0x1affffff),
  border: 'none',
  outline: 'none',
  color: '#fff',
  borderRadius: w(6),
  height: w(36),
  padding: `0 ${w(10)}`,
  fontSize: sp(14),
  boxSizing: 'border-box' as const,
};

/** The member's own contact settings: contact, visibility, guide text and unlock price. */
export const WxEditDialog = observer(function WxEditDialog(_props: { text?: string }) {
  const route = useRoute();
  const ref = useRef<WxEditDialogState | undefined>(undefined);
  // The ??= builds the state on the first render and keeps it on later ones; a new object per
  // render would lose the typed text and the loaded settings. The callback closes over the route
  // from that first render and is what a successful save calls.
  ref.current ??= new WxEditDialogState(() => {
    if (route) nav.remove(route);
  });
  const s = ref.current;
  useEffect(() => {
    // Loading waits for the effect, so rendering itself sends no request. If React runs the effect
    // again on the same component, initState revives the state without loading twice.
    s.initState();
    // Marks the state as gone, so an answer that comes in after the sheet has closed does not
    // change its fields.
    return () => s.dispose();
  }, [s]);
  // Closing by the give-up or close button drops the edits, because nothing is posted outside
  // confirm.
  const close = () => route && nav.remove(route);
  // Just 2 means hidden. The values 0 and 1 both draw as shown, which matches the message
  // toggleVisibility gives for them.
  const hidden = s.hide === 2;
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: w(16),
      }}
      onClick={(e) => {
        e.stopPropagation();
        (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      <div
        data-testid="wx-edit-dialog"
        style={{
          width: `calc(100% - ${w(30)})`,
          boxSizing: 'border-box',
          padding: w(18),
          borderRadius: w(12),
          background: AppColor.bgColor,
          display: 'flex',
          flexDirection: 'column',
          gap: w(12),
        }}
      >
        <div style={{ textAlign: 'center', color: '#fff', fontSize: sp(17), fontWeight: 600 }}>联系方式设置</div>
        <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
          <button
            type="button"
            className="plain-button"
            data-testid="contact-type"
            data-type={s.contactType}
            aria-label="联系方式"
            onClick={() =>
              void nav.bottomSheet(<TypeSheet onPick={(t) => s.setType(t)} />, { name: '/contactTypeSheet' })
            }
            style={{ gap: w(2) }}
          >
            <img src={typeIcon(s.contactType)} alt="" style={{ width: w(24) }} />
            <span
              style={{ width: w(10), height: w(10), borderRadius: '50%', border: `1px solid ${argb(0x99ffffff)}` }}
            />
          </button>
          <input
            data-testid="contact-field"
            value={s.contact}
            maxLength={20}
            placeholder="请输入真实的联系方式"
            onChange={(e) => s.setField('contact', e.target.value)}
            style={{ ...input, flex: 1, minWidth: 0 }}
          />
          <button
            type="button"
            className="plain-button"
            data-testid="contact-visibility"
            onClick={() => s.toggleVisibility()}
            style={{ flexDirection: 'column', color: '#fff', fontSize: sp(11), gap: w(2) }}
          >
            <img src={getMineImage(hidden ? 'no_show_icon' : 'show_icon')} alt="" style={{ width: w(20) }} />
            {hidden ? '已隐藏' : '显示中'}
          </button>
        </div>
        <input
          data-testid="guide-field"
          value={s.guideText}
          maxLength={30}
          placeholder="请输入解锁引导语"
          onChange={(e) => s.setField('guideText', e.target.value)}
          style={input}
        />
        <div style={{ display: 'flex', alignItems: 'center', gap: w(6), color: '#fff', fontSize: sp(14) }}>
          <img src={getBaseImage('bi3')} alt="" style={{ width: w(22) }} />
          设置解锁价格
          <input
            aria-label="设置解锁价格"
            data-testid="price-field"
            value={s.price}
            inputMode="numeric"
            maxLength={4}
            onChange={(e) => s.setField('price', e.target.value)}
            style={{ ...input, width: w(60), textAlign: 'center' }}
          />
          元<span style={{ color: argb(0x99ffffff), fontSize: sp(12) }}>(可填10-520)</span>
        </div>
        <div data-testid="contact-tip" style={{ color: argb(0xccffffff), fontSize: sp(12), lineHeight: 1.5 }}>
          温馨提示：
          <br />
          {s.tipContent}
        </div>
        <div style={{ display: 'flex', gap: w(12) }}>
          <button
            type="button"
            className="plain-button"
            onClick={close}
            style={{ flex: 1, height: w(40), borderRadius: w(20), background: argb(0x26ffffff), color: '#fff' }}
          >
            放弃赚钱
          </button>
          <button
            type="button"
            className="plain-button"
            data-testid="contact-confirm"
            onClick={() => void s.confirm()}
            style={{
              flex: 1,
              height: w(40),
              borderRadius: w(20),
              background: AppColor.mainVerLinearGradient,
              color: '#fff',
            }}
          >
            确认
          </button>
        </div>
      </div>
      <button type="button" className="plain-button" aria-label="关闭" data-testid="contact-close" onClick={close}>
        <img src={getTavernImage('close_icon')} alt="" style={{ width: w(32) }} />
      </button>
    </div>
  );
});

/** The sheet takes the home shell's one text argument and ignores it (it is empty wherever it is opened). */
export function buildWxEditDialog(props: { text: string }): ReactNode {
  // Returns an element instead of calling the component as a function, so its hooks run when React
  // renders it inside the route, where useRoute can find that route.
  return <WxEditDialog text={props.text} />;
}

/*
 * Builds the small pills for gender, VIP level and member tag, along with the colours and labels
 * behind them. Colours start as 0xAARRGGBB numbers and turn into CSS text through argb, and the
 * widgets share one base style. A VIP level below 1 or a tag outside the table renders nothing,
 * while an unlisted gender code still gets a pill in the CD colours. Taps on the VIP and tag pills
 * stop there instead of bubbling to the element around them.
 */
import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { session } from '../util/session';
import { argb } from './colors/app_color';
import { showOpenVipDialog } from './open_vip_dialog';
import { sp, w } from './screen';
import { openGoodAuth, tagTap } from './tag_actions';

// Badge colours and their fills at opacity 0.3 (alpha 77, i.e. 0x4D).
const GENDER_COLORS: Readonly<Record<string, number>> = {
  CD: 0xffffffff,
  MTF: 0xfffaa5b8,
  FTM: 0xff42c6ff,
  TS: 0xfffb4e86,
  ZN: 0xff0085ff,
};

function genderArgb(code: string | null | undefined): number {
  // Own keys only: "constructor" or "toString" are no gender codes.
  const key = code ?? 'CD';
  // Only the colour falls back: a code such as "XX" is drawn in the CD white, but genderWidget
  // still prints "XX".
  return Object.hasOwn(GENDER_COLORS, key) ? GENDER_COLORS[key]! : GENDER_COLORS.CD!;
}

export function getGenderColor(code: string | null | undefined): string {
  return argb(genderArgb(code));
}

export function getGenderBgColor(code: string | null | undefined): string {
  // Swaps the alpha byte and keeps the RGB: MTF 0xfffaa5b8 becomes 0x4dfaa5b8, which argb prints
  // as rgba(250,165,184,0.302). The >>> 0 keeps the number unsigned, which matters once an alpha
  // of 0x80 or more sets the sign bit.
  return argb(((0x4d << 24) | (genderArgb(code) & 0xffffff)) >>> 0);
}

const pill: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  flex: 'none',
  whiteSpace: 'nowrap',
  lineHeight: 1,
};

/** The gender-identity pill; an absent code is shown as "CD". An age above 0 follows it after " · ". */
export function genderWidget(code?: string | null, age?: number | null): ReactNode {
  const shown = code ?? 'CD';
  const color = getGenderColor(shown);
  return (
    <span
      data-testid="gender-pill"
      style={{
        ...pill,
        height: w(16),
        marginRight: w(4),
        padding: `0 ${w(5)}`,
        borderRadius: w(8),
        background: getGenderBgColor(shown),
        border: `1px solid ${color}`,
        color,
        fontSize: sp(10),
        fontWeight: 600,
      }}
    >
      {age !== undefined && age !== null && age > 0 ? `${shown} · ${age}` : shown}
    </span>
  );
}

/** The nickname colour: white, or gold for a VIP. */
export function vipColor(vipKind: number | null | undefined): string {
  return (vipKind ?? 0) < 1 ? '#FFFFFF' : argb(0xfffeb16b);
}

function vipLabel(vipKind: number): string {
  // Kind 10 alone gets the yearly label; 1 or 11, for example, reads plain "VIP".
  return vipKind === 10 ? '年VIP' : 'VIP';
}

function onVipTap(e: MouseEvent): void {
  e.stopPropagation();
  const kind = session.user?.vip_kind;
  // Looks at the session user's own level, not the one on the tapped pill, so a user who already
  // has VIP gets no dialog.
  if (typeof kind === 'number' && kind >= 1) return;
  void showOpenVipDialog(() => {});
}

export function vipWidget(vipKind: number): ReactNode {
  // The negated >= also turns away NaN and an undefined that slips past the type; vipKind < 1
  // would let both through.
  if (!(vipKind >= 1)) return null;
  return (
    <span
      data-testid="vip-pill"
      onClick={onVipTap}
      style={{
        ...pill,
        height: w(16),
        padding: `0 ${w(5)}`,
        borderRadius: w(8),
        background: `linear-gradient(to right, ${argb(0xccec7276)}, ${argb(0xccffceac)})`,
        color: argb(0xffffe973),
        fontSize: sp(10),
        fontWeight: 700,
      }}
    >
      {vipLabel(vipKind)}
    </span>
  );
}

/** Member tags and their labels, in table order. */
export const TAG_LABELS: ReadonlyMap<number, string> = new Map([
  [1, '金主'],
  [2, 'Good'],
  [5, '新人'],
  [6, '金主团'],
]);

export function tagLabel(mark: number | null | undefined): string | undefined {
  // Loose equality catches null and undefined alike; a mark missing from the table, such as 3,
  // also ends as undefined.
  return mark == null ? undefined : TAG_LABELS.get(mark);
}

const TAG_GRADIENT = `linear-gradient(to right, ${argb(0xcc40c4ff)}, ${argb(0xcc18c3ca)})`;

export function tagWidget(mark: number | null | undefined): ReactNode {
  const label = tagLabel(mark);
  if (label === undefined) return null;
  return (
    <span
      data-testid="tag-pill"
      onClick={(e) => {
        e.stopPropagation();
        // The label check above has already ruled out null, which the compiler cannot infer for
        // mark.
        tagTap(mark!);
      }}
      style={{
        ...pill,
        padding: `0 ${w(5)}`,
        borderRadius: w(10),
        background: TAG_GRADIENT,
        color: '#fff',
        fontSize: sp(12),
      }}
    >
      {label}
    </span>
  );
}

/** The tag in its form for photo cards; only "Good" reacts to a tap there. */
export function lockTagWidget(mark: number | null | undefined): ReactNode {
  const label = tagLabel(mark);
  if (label === undefined) return null;
  return (
    <span
      data-testid="lock-tag-pill"
      onClick={(e) => {
        e.stopPropagation();
        // Other tags still swallow the tap, since propagation is stopped before this check.
        if (mark === 2) openGoodAuth();
      }}
      style={{
        ...pill,
        height: w(20),
        padding: `0 ${w(5)}`,
        borderRadius: w(8),
        // The gradient is translucent: a black fill under it.
        background: `${TAG_GRADIENT}, #000`,
        color: '#fff',
        fontSize: sp(10),
        fontWeight: 700,
      }}
    >
      {label}
    </span>
  );
}

export { getUserType } from '../util/user_type';

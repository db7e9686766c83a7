/** What a member card shows and where its taps lead, from the member map as the service sends it. */
import { intOf, stringOf } from '../../../base/json';
import type { MemberRecord } from '../logic';

export type ExtraRow = 'photos' | 'champion' | 'yearVip' | 'backer' | 'contest' | 'bottle';

/** The one extra row of a card: the first that applies. */
export function extraRowOf(m: MemberRecord): ExtraRow | undefined {
  if (stringOf(m.user_photo) !== '') return 'photos';
  if (intOf(m.is_album_match_champion) === 1) return 'champion';
  if (intOf(m.user_vip_kind) === 10) return 'yearVip';
  if (intOf(m.is_backer) === 1) return 'backer';
  if (intOf(m.join_album_match) === 1) return 'contest';
  if (intOf(m.bottle_count) > 0) return 'bottle';
  return undefined;
}

export function photosOf(m: MemberRecord): string[] {
  const raw = stringOf(m.user_photo);
  return raw === '' ? [] : raw.split('\n');
}

/** The city of the new-members strip: five characters at most (then ".."), without "市". */
export function stripLabel(city: string): string {
  const cut = [...city].length > 5 ? `${[...city].slice(0, 5).join('')}..` : city;
  return cut.split('市').join('');
}

/**
 * "isFree" of a card at `position` (the first card is 1): "1" beyond the quota for a visitor without VIP, unless the
 * member was unlocked one-off in this run.
 */
export function isFreeOf(
  position: number,
  chargeFreeNum: number,
  viewerVipKind: number | null | undefined,
  m: MemberRecord,
  unlocked: readonly string[],
): '1' | '0' {
  const beyond = position > chargeFreeNum;
  const noVip = (viewerVipKind ?? 0) < 1;
  const single = m.single_unlock === undefined || m.single_unlock === null ? 1 : intOf(m.single_unlock);
  const unlockedOneOff = single !== 0 && unlocked.includes(String(m.id));
  return beyond && noVip && !unlockedOneOff ? '1' : '0';
}

/** The last-bottle row's second line: the content and a mark of its kind. */
export function lastBottleText(m: MemberRecord): string {
  const last =
    typeof m.last_bottle === 'object' && m.last_bottle !== null ? (m.last_bottle as Record<string, unknown>) : {};
  const type = stringOf(last.bottle_type);
  const content = stringOf(last.content);
  if (type === 'my_photo' || type === 'pic_game_normal') return `${content}[图片]`;
  if (type === 'voice_game_song' || type === 'voice_game_normal') return `${content}[语音]`;
  return content;
}

/** The location shown on a card: the last part of "user_local". */
export function localOf(m: MemberRecord): string {
  const raw = stringOf(m.user_local);
  if (raw === '') return '';
  return raw.split('·').at(-1) ?? '';
}

/** The gender badge's text, or undefined without a gender. */
export function genderText(m: MemberRecord): string | undefined {
  const g = stringOf(m.gender_str);
  if (g === '') return undefined;
  const age = intOf(m.user_age);
  return age > 0 ? `${g} · ${age}` : g;
}

/** The bottle gate: the VIP offer instead of the bottles beyond the quota, for a loaded member of VIP kind 0. */
export function bottleGateBlocks(
  position: number,
  chargeFreeNum: number,
  viewerVipKind: number | null | undefined,
  loaded: boolean,
): boolean {
  return position > chargeFreeNum && loaded && viewerVipKind === 0;
}

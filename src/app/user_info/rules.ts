/** The pure rules of the profile page: follow label, photo blur, the viewer's map, the gender pill, the verses. */

import { optionalNumber, stringOf } from '../../base/json';
import { VERSES } from '../../util/verses';

/** The bottles card draws from the shared verses (the draw is at random, so their order does not matter). */
export const PROFILE_VERSES = VERSES;

/** One verse, each with the same chance (`random` in [0, 1)). */
export function pickVerse(random: number = Math.random()): string {
  const i = Math.min(PROFILE_VERSES.length - 1, Math.max(0, Math.floor(random * PROFILE_VERSES.length)));
  return PROFILE_VERSES[i]!;
}

export const MAX_PROFILE_PHOTOS = 15;
export const TOO_MANY_PHOTOS = '最多只能上传15张，可长按删除一些再上传~';
export const GOOD_MARK = 2;

/** The follow button: its label and whether a tap asks before unfollowing. */
export function relationButton(relation: number): { label: string; confirmsUnfollow: boolean } {
  if (relation === 0 || relation === 2) return { label: '+ 关注', confirmsUnfollow: false };
  if (relation === 1) return { label: '已关注', confirmsUnfollow: true };
  return { label: '好友', confirmsUnfollow: true };
}

export interface BlurContext {
  isMe: boolean;
  /** The shown member's tag. */
  mark: number | null | undefined;
  /** The visitor's VIP kind. */
  visitorVip: number | null | undefined;
}

/** Photos after the first of a "Good" member stay blurred for a visitor without VIP until unlocked one-off. */
export function isPhotoBlurred(ctx: BlurContext, index: number, singleUnlock: unknown): boolean {
  const unlock = optionalNumber(singleUnlock);
  return (
    !ctx.isMe &&
    index >= 1 &&
    (ctx.mark ?? 0) === GOOD_MARK &&
    (ctx.visitorVip ?? 0) < 1 &&
    unlock !== undefined &&
    unlock === 0
  );
}

/** The viewer's "isVague": the grid's rule judged by the last photo. */
export function isVague(ctx: BlurContext, medias: readonly Record<string, unknown>[]): boolean {
  const last = medias[medias.length - 1];
  return (
    !ctx.isMe &&
    (ctx.mark ?? 0) === GOOD_MARK &&
    (ctx.visitorVip ?? 0) < 1 &&
    last !== undefined &&
    optionalNumber(last.single_unlock) === 0
  );
}

/** The map the photo viewer opens with for a tap on photo `index`. */
export function photoMap(
  ctx: BlurContext,
  medias: readonly Record<string, unknown>[],
  index: number,
  memberId: number,
): Record<string, unknown> {
  return {
    imaglist: medias.map((m) => stringOf(m.url)),
    topImgStatusList: medias.map((m) => optionalNumber(m.is_top) ?? 0),
    index,
    userId: ctx.isMe ? '1' : String(memberId),
    isVague: isVague(ctx, medias),
  };
}

/** The gender pill's text; undefined when there is no gender to show. */
export function genderPillText(
  genderStr: string | null | undefined,
  age: string | null | undefined,
): string | undefined {
  if (!genderStr) return undefined;
  return age ? `${genderStr}  · ${age}` : genderStr;
}

/** Moderation: the numbers the sheets pass and the values they send. */
export const ACCOUNT_TYPES: Readonly<Record<number, string>> = {
  3: 'normal',
  4: 'good',
  5: 'se',
  6: 'porn',
  7: 'ad',
  8: 'adapp',
};
export const MODIFY_PARAMS: Readonly<Record<number, string>> = {
  1: 'nickname',
  2: 'avatar',
  3: 'introduction',
  4: 'cover_img',
  5: 'contact',
};
export const GENDER_CODES: Readonly<Record<number, string>> = { 1: 'CD', 2: 'TS', 3: 'ZN' };

/** The value of `n` in a table, own keys only. */
export function tableValue(table: Readonly<Record<number, string>>, n: number): string | undefined {
  return Object.hasOwn(table, n) ? table[n] : undefined;
}

export function accountTypeToast(type: string): string {
  return `标记${type}号成功\nTa的normal的瓶子也被标记为${type}`;
}

/** The most days the days dialog sends: a longer entry is no plausible grant (and may not read as an integer). */
export const MAX_VIP_DAY_DIGITS = 5;

/** The "vip_days" of an entered text: undefined for empty; null when the entry is refused. */
export function vipDays(text: string): number | undefined | null {
  if (text === '') return undefined;
  if (!/^\d+$/.test(text) || text.length > MAX_VIP_DAY_DIGITS) return null;
  return Number.parseInt(text, 10);
}

/** The pure rules of the mine tab: profile completeness, the photo wall, the VIP card's touch. */

export { VERSES } from '../../util/verses';

export const PHOTO_HINTS = ['靓丽的全身', '绝美的特写', '圈内的才艺', '有趣的生活', '朋友/CP', '美食/宠物'] as const;
export const PHOTO_HEAT = ['100%', '100%', '100%', '90%', '90%', '80%'] as const;
export const MAX_PHOTOS = 15;
export const MAX_PHOTOS_TEXT = '最多只能上传15张，可长按删除一些再上传~';
const DEFAULT_AVATAR_PATH = '/vesk_img/vesk_default_avator_2x.png';

export interface ProfileFields {
  nickname?: string | null;
  introduce?: string | null;
  gender_str?: string | null;
  birthday?: string | null;
  avatar?: string | null;
  province?: string | null;
  want_genders?: readonly string[] | null;
}

function filled(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

/** The profile is complete: every item filled in (a missing value fails). */
export function checkUserInfo(user: ProfileFields | undefined): boolean {
  if (!user) return false;
  return (
    typeof user.nickname === 'string' &&
    !user.nickname.startsWith('用户_') &&
    filled(user.introduce) &&
    user.introduce !== '暂时没有个人介绍哦～' &&
    filled(user.gender_str) &&
    filled(user.birthday) &&
    typeof user.avatar === 'string' &&
    !user.avatar.includes(DEFAULT_AVATAR_PATH) &&
    filled(user.province) &&
    Array.isArray(user.want_genders) &&
    user.want_genders.length > 0
  );
}

export type WallCell =
  { kind: 'photo'; photo: number } | { kind: 'empty'; hint: string; heat: string } | { kind: 'add'; full: boolean };

/** The wall's cells for n photos: six cells up to five photos, else the add cell first and every photo. */
export function wallCells(n: number): WallCell[] {
  if (n <= 5) {
    return Array.from(
      { length: 6 },
      (_, i): WallCell =>
        i < n ? { kind: 'photo', photo: i } : { kind: 'empty', hint: PHOTO_HINTS[i] ?? '', heat: PHOTO_HEAT[i] ?? '' },
    );
  }
  return [
    { kind: 'add', full: n >= MAX_PHOTOS },
    ...Array.from({ length: n }, (_, i): WallCell => ({ kind: 'photo', photo: i })),
  ];
}

/** Where the title row of the VIP card ends, in logical pixels from its top edge. */
export const VIP_TITLE_DEPTH = 100;

/** What a touch at `depth` logical pixels below the card's top does. */
export function vipTouch(depth: number, vipKind: number): { toast: boolean; sheet: string | undefined } {
  const action = vipKind < 1 ? '领取会员特权' : '续费会员特权';
  if (depth <= VIP_TITLE_DEPTH) return { toast: false, sheet: action };
  return { toast: true, sheet: vipKind === 0 ? '领取会员特权' : undefined };
}

/** The contact button: the guide once a month while no contact is set, else the settings sheet. */
export function contactSheet(contact: string | null | undefined, firstThisMonth: boolean): 'AddWxTip' | 'WxEditDialog' {
  return (contact ?? '') === '' && firstThisMonth ? 'AddWxTip' : 'WxEditDialog';
}

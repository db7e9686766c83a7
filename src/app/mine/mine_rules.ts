/** The pure rules of the mine tab: profile completeness, the photo wall, the VIP card's touch. */

export const VERSES = [
  '💓有缘相遇得珍惜，以酒会友杯莫停🍻',
  '💃人生得意须尽欢，莫使金樽空对月🍻',
  '🌛明月几时有？把酒问青天🍻',
  '😍趣味相同义气投，壶中岁月不知愁🍻',
  '💁如向世间来俯仰，回回醉倒有情人🍻',
  '💑樽间若许结连理，何故天涯待好风🍻',
  '❄️晚来天欲雪，能饮一杯无🍻',
  '💨万里清风同我醉，酡红已透漫天霞🍻',
  '💔年来偶有伤心处，便是持杯买醉时🍻',
  '✍️老朽何时传妙笔，酡颜入梦笑开颜🍻',
  '🚪蓬门有酒始终开，指点江山愧不才🍻',
  '☔️雨湿征尘季子裘，停杯莫问可消愁🍻',
  '🌟赏菊举杯彭泽酒，题诗把钓太公钩🍻',
  '👴漫说衔杯人已老，酡红挂鬓是朱颜🍻',
  '😴醒来夜半闻鸡犬，骤饮三杯欲复眠🍻',
  '💰富贵贫穷全爱饮，壶中日月自悠长🍻',
  '🌲犹得醉乡杨柳处，惟缘幽恨雨风山🍻',
  '🌾稻粱岁暮撑持惯，过往明朝几榼空🍻',
  '⛰️瓶山痛饮空留梦，酒海穷经卧醉乡🍻',
  '🈵️满上三杯，对西风，一杯酬敌，一杯轻友🍻',
  '👦兄台，换个方向，试试东风碎酒🍻',
  '💘微醺才敢对人言，近来你可开心🍻',
  '🌺月影花前人已醉，树下摩肩走🍻',
  '👣嗟叹流年言酒事，笑问余，懊悔当初否🍻',
] as const;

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

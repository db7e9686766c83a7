/**
 * The bottle record: one bottle as the service hands it out, kept as the decoded JSON map and read by key. Every
 * screen that shows a bottle reads it through these functions, so the defaults of a missing or empty key live in
 * one place.
 */
import { parseJsonWithoutBidi } from '../base/bidi';
import { intOf, isRecord, stringOf } from '../base/json';

export type BottleRecord = Record<string, unknown>;

/** The six taverns by index; a bottle card is titled with the name and "瓶". */
export const TAVERN_NAMES = ['声音', '写真', '秘密', '交换', '心情', '生活'] as const;

/** The kind codes by tavern, in the order a code is tested: first match wins, any other code is tavern 0. */
const KIND_CODES: readonly (readonly [readonly string[], number])[] = [
  [['voice_game_song', 'my_photo', 'secret'], -1],
  [['happy', 'alone', 'sad'], 4],
  [['voice_game_normal', 'pic_game_normal', 'text_game_secret'], 3],
  [['adult_emotion', 'adult_job', 'adult_home'], 5],
];

/** One of the twelve kind codes the taverns count. */
export function isBottleKind(code: unknown): boolean {
  return typeof code === 'string' && KIND_CODES.some(([codes]) => codes.includes(code));
}

/** Tavern index 0 to 5 of a kind code; a code outside the twelve (or none) counts as 0. */
export function tavernIndexOfType(code: unknown): number {
  if (typeof code !== 'string') return 0;
  for (const [codes, tavern] of KIND_CODES) {
    const at = codes.indexOf(code);
    if (at >= 0) return tavern < 0 ? at : tavern;
  }
  return 0;
}

export function tavernIndexOf(bottle: BottleRecord): number {
  return tavernIndexOfType(bottle.bottle_type);
}

/** "声音瓶", "交换瓶", … */
export function bottleCardTitle(bottle: BottleRecord): string {
  return `${TAVERN_NAMES[tavernIndexOf(bottle)]}瓶`;
}

export interface Mention {
  id: number;
  nickname: string;
}

/**
 * The members mentioned in an "at" text. Anything but a JSON array gives none; entries that are not objects or
 * whose id is not an integer are dropped, so a malformed record never opens a profile of nobody.
 */
export function bottleMentions(at: unknown): Mention[] {
  if (typeof at !== 'string' || at === '') return [];
  let value: unknown;
  try {
    value = parseJsonWithoutBidi(at);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const out: Mention[] = [];
  for (const entry of value) {
    if (!isRecord(entry)) continue;
    // An id written as digits is still an integer id.
    const id = typeof entry.id === 'string' && /^\d+$/.test(entry.id) ? Number(entry.id) : entry.id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) continue;
    out.push({ id, nickname: stringOf(entry.nickname) });
  }
  return out;
}

/** The photos of a bottle; no key or null gives none, and only texts count. */
export function bottleImages(bottle: BottleRecord): string[] {
  const images = bottle.images;
  return Array.isArray(images) ? images.filter((i): i is string => typeof i === 'string') : [];
}

export function bottlePhotoCount(bottle: BottleRecord): number {
  return bottleImages(bottle).length;
}

/** Readers of the other keys with their empty forms. */
export const bottleField = {
  id: (b: BottleRecord): number => intOf(b.bottle_id),
  userId: (b: BottleRecord): number => intOf(b.user_id),
  imUserId: (b: BottleRecord): string => stringOf(b.im_user_id),
  /** Null stays "" (the chat after an exchange is then titled ""). */
  nickName: (b: BottleRecord): string => stringOf(b.nick_name),
  userDes: (b: BottleRecord): string => stringOf(b.user_des),
  /** Shown as "CD" when absent. */
  genderStr: (b: BottleRecord): string => stringOf(b.gender_str) || 'CD',
  /** "" when absent: the caller shows the default avatar. */
  avatar: (b: BottleRecord): string => stringOf(b.user_avatar),
  /** 0 when absent; shown only above 0. */
  age: (b: BottleRecord): number => intOf(b.user_age),
  vipKind: (b: BottleRecord): number => intOf(b.user_vip_kind),
  mark: (b: BottleRecord): number => intOf(b.user_mark),
  bottleCount: (b: BottleRecord): number => intOf(b.user_bottle_count),
  onlineFlag: (b: BottleRecord): string => (isRecord(b.online_state) ? stringOf(b.online_state.online_flag) : ''),
  typeName: (b: BottleRecord): string => stringOf(b.bottle_type_name),
  hasContent: (b: BottleRecord): boolean => typeof b.content === 'string',
  content: (b: BottleRecord): string => stringOf(b.content),
  voice: (b: BottleRecord): string => stringOf(b.voice),
  voiceSec: (b: BottleRecord): number => intOf(b.voice_sec),
  createTime: (b: BottleRecord): string => stringOf(b.bottle_create_time),
  /** A missing value counts as 0 (locked). */
  canSee: (b: BottleRecord): number => intOf(b.can_see),
  hasReplay: (b: BottleRecord): number => intOf(b.has_replay),
  replyPlaceholder: (b: BottleRecord): string => stringOf(b.reply_edit_placehold),
};

const PHOTO_CODES = new Set(['my_photo', 'pic_game_normal']);
const VOICE_CODES = new Set(['voice_game_song', 'voice_game_normal']);

/** A member's latest bottle ("last_bottle") as member lists show it: its text with "[图片]" or "[语音]" by kind. */
export function lastBottleText(last: unknown): string {
  if (!isRecord(last)) return '';
  const content = stringOf(last.content);
  if (typeof last.bottle_type !== 'string') return content;
  if (PHOTO_CODES.has(last.bottle_type)) return `${content}[图片]`;
  if (VOICE_CODES.has(last.bottle_type)) return `${content}[语音]`;
  return content;
}

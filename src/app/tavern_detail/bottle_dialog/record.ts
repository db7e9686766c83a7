/** Reading one bottle record (the "data" of "getbottle", "recommend/bottle" and "bottle/vip"). */
import { textOf } from '../../../base/json';
import {
  type BottleRecord,
  bottleImages,
  bottleMentions,
  type Mention,
  TAVERN_NAMES,
  tavernIndexOfType,
} from '../../../models/bottle';

export type { BottleRecord, Mention };
export const TAVERN_LABELS = TAVERN_NAMES;

export const VOICE_EXCHANGE = '交换声音';
export const PHOTO_EXCHANGE = '交换照片';
export const SECRET_EXCHANGE = '交换秘密';

/**
 * The tavern whose label the record's "bottle_type_name" begins with. A name that begins with none (the mood and
 * life kinds are named by their sub-type alone, "开心", "关于工作") falls back to its kind code, so such a bottle is
 * not shown as a voice bottle.
 */
export function tavernIndexOf(record: BottleRecord): number {
  const name = textOf(record.bottle_type_name);
  const i = TAVERN_LABELS.findIndex((label) => name.startsWith(label));
  return i >= 0 ? i : tavernIndexOfType(record.bottle_type);
}

/** The members the record's "at" text mentions (the shared reading of the bottle record). */
export function mentionsOf(record: BottleRecord): Mention[] {
  return bottleMentions(record.at);
}

export function imagesOf(record: BottleRecord): string[] {
  return bottleImages(record);
}

/** How the viewer answers a bottle of this tavern and type name. */
export type AnswerKind = 'text' | 'secret' | 'photo' | 'voice';

export function answerKindOf(tavernIndex: number, typeName: string): AnswerKind {
  if (tavernIndex !== 3) return 'text';
  if (typeName === SECRET_EXCHANGE) return 'secret';
  if (typeName === VOICE_EXCHANGE) return 'voice';
  return 'photo';
}

import { parseJsonWithoutBidi } from '../base/bidi';
import { isRecord } from '../base/json';

/**
 * The profile card one member sends another over IM. It carries only what the card shows: never the phone, the
 * e-mail, the contact detail, the app-lock code, or the manager and lock flags.
 */
const TEXT_FIELDS = [
  'im_user_id',
  'avatar',
  'nickname',
  'gender_str',
  'age',
  'introduce',
  'province',
  'city',
  'current_city',
  'reg_time',
] as const;
const INT_FIELDS = [
  'id',
  'vip_kind',
  'mark',
  'bottle_count',
  'user_followed_count',
  'followed_user_count',
  'friend_count',
  'real_auth',
] as const;

export type UserHomeCard = Partial<Record<(typeof TEXT_FIELDS)[number], string>> &
  Partial<Record<(typeof INT_FIELDS)[number], number>> & { want_genders?: string[] };

/** The card's fields of a member record, each of the kind the card reads; anything else is dropped. */
export function pickUserHomeCard(record: Record<string, unknown>): UserHomeCard {
  const card: Record<string, unknown> = {};
  for (const key of TEXT_FIELDS) {
    const v = record[key];
    if (typeof v === 'string') card[key] = v;
    else if (key === 'age' && typeof v === 'number' && Number.isFinite(v)) card[key] = String(v);
  }
  for (const key of INT_FIELDS) {
    const v = record[key];
    if (typeof v === 'number' && Number.isInteger(v)) card[key] = v;
  }
  const genders = record.want_genders;
  card.want_genders = Array.isArray(genders) ? genders.filter((g): g is string => typeof g === 'string') : [];
  return card as UserHomeCard;
}

/** The JSON text to send for a member record (as `UserData.toJson` writes it, or its JSON text). */
export function userHomeCardData(record: Record<string, unknown> | string): string | null {
  let value: unknown = record;
  if (typeof record === 'string') {
    try {
      value = JSON.parse(record);
    } catch {
      return null;
    }
  }
  return isRecord(value) ? JSON.stringify(pickUserHomeCard(value)) : null;
}

/**
 * Reads a received card: a payload that is not a JSON object, or has no member id, gives null (the chat shows
 * nothing for it); fields of an unexpected kind are dropped rather than failing the whole card.
 */
export function readUserHomeCard(customData: unknown): UserHomeCard | null {
  if (typeof customData !== 'string' || customData.length > 64 * 1024) return null;
  let value: unknown;
  try {
    value = parseJsonWithoutBidi(customData);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  const card = pickUserHomeCard(value);
  return card.id === undefined ? null : card;
}

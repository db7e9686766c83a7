/** What the contact-unlock grid asks for and where its cards lead, from the member maps as the service sends them. */
import { stringOf } from '../../../base/json';
import type { MemberRecord } from '../logic';
import { isFreeOf } from './people_rules';

/** The "userUnlock" parameters of a page: mode 1 lists who unlocked the member, mode 0 whom the member unlocked. */
export function unlockParams(mode: number, page: number, flush: number, onHome: boolean): Record<string, number> {
  if (mode === 1) return { page, flush, unlocked: 1 };
  return { page, unlock: onHome ? 0 : 1, flush };
}

/**
 * The profile's parameters for the card at `index` (from 0): none without a quota (off the home page it stays -1),
 * else pageType "3" and "isFree" "1" beyond the quota for a visitor without VIP, unless unlocked one-off.
 */
export function unlockProfileParameters(
  index: number,
  chargeFreeNum: number,
  viewerVipKind: number | null | undefined,
  m: MemberRecord,
  unlocked: readonly string[],
): Record<string, string> | undefined {
  if (chargeFreeNum < 1) return undefined;
  return { pageType: '3', isFree: isFreeOf(index, chargeFreeNum, viewerVipKind, m, unlocked) };
}

/** The card's name: four characters at most, then "..". */
export function cutNickname(value: unknown): string {
  const name = typeof value === 'string' && value !== '' ? value : '用户昵称待审核';
  const chars = [...name];
  return chars.length > 4 ? `${chars.slice(0, 4).join('')}..` : name;
}

/** The carousel's photos: "user_photo" by line, else the avatar, else the default avatar. */
export function unlockPhotos(m: MemberRecord, defaultAvatar: string): string[] {
  const raw = stringOf(m.user_photo);
  const photos = raw.split('\n');
  if (photos.length === 1 && photos[0] === '') {
    const avatar = stringOf(m.avatar);
    return [avatar !== '' ? avatar : defaultAvatar];
  }
  return photos;
}

/** A contact the viewer has not unlocked comes masked. */
export function isContactUnlocked(contact: string): boolean {
  return !contact.includes('*');
}

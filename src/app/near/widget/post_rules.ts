/** What a post card shows and what its taps do, from the post map as the service sends it. */
import { tavernOfType } from '../../tavern/logic';

export const TAVERN_NAMES = ['声音', '写真', '秘密', '交换', '心情', '生活'] as const;
export const TAVERN_ICONS = [
  'voice_tavern',
  'photo_tavern',
  'secet_tavern',
  'change_tavern',
  'feeling_tavern',
  'live_tavern',
] as const;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The tavern of a post's bottle type; an unknown type keeps `previous`. */
export function tavernOf(type: unknown, previous = 0): number {
  const i = tavernOfType(type);
  return i < 0 ? previous : i;
}

/** The name: six characters at most, then ".."; a missing name reads "用户昵称待审核". */
export function postName(name: unknown): string {
  if (typeof name !== 'string') return '用户昵称待审核';
  const chars = [...name];
  return chars.length > 6 ? `${chars.slice(0, 6).join('')}..` : name;
}

export interface Mention {
  id: unknown;
  nickname: string;
}

/** The mentions of "at" (a JSON text of a list); anything unreadable shows none. */
export function mentionsOf(at: unknown): Mention[] {
  if (typeof at !== 'string' || at === '') return [];
  try {
    const list: unknown = JSON.parse(at);
    if (!Array.isArray(list)) return [];
    return list
      .filter((m): m is Record<string, unknown> => typeof m === 'object' && m !== null)
      .map((m) => ({ id: m.id, nickname: text(m.nickname) }));
  } catch {
    return [];
  }
}

/** The hint an unanswered post's author row gives on the home page, or undefined when it opens the profile. */
export function authorHint(post: Record<string, unknown>, onHome: boolean, tavern: number): string | undefined | null {
  if (post.has_replay === 1 || !onHome) return undefined;
  if (tavern !== 3) return '回应之后才能查看对方主页，会私发给你哦～';
  const name = text(post.bottle_type_name);
  if (name === '交换声音') return '交换后可听对方声音';
  if (name === '交换照片') return '交换后可查看Ta的照片';
  if (name === '交换秘密') return '交换后可查看TA的秘密';
  return null;
}

export type PictureTap = 'exchangeToast' | 'viewer' | 'vip';

export function pictureTap(post: Record<string, unknown>, viewerVipKind: number | null | undefined): PictureTap {
  if (text(post.bottle_type_name).includes('交换照片')) return 'exchangeToast';
  const canSee = typeof post.can_see === 'number' ? post.can_see : 0;
  return (viewerVipKind ?? 0) > 0 && canSee !== 0 ? 'viewer' : 'vip';
}

export type ReplyRoad = 'text' | 'voice' | 'picture';

export function replyRoad(post: Record<string, unknown>, tavern: number): ReplyRoad {
  if (tavern !== 3) return 'text';
  const name = text(post.bottle_type_name);
  if (name === '交换秘密') return 'text';
  if (name === '交换声音') return 'voice';
  return 'picture';
}

export function showsPictures(post: Record<string, unknown>, tavern: number): boolean {
  const images = Array.isArray(post.images) ? post.images : [];
  return (tavern === 1 || text(post.bottle_type_name).includes('交换照片')) && images.length > 0;
}

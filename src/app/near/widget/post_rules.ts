/** What a post card shows and what its taps do, from the post map as the service sends it. */
import { stringOf } from '../../../base/json';
import { tavernOfType } from '../../tavern/logic';

export const TAVERN_ICONS = [
  'voice_tavern',
  'photo_tavern',
  'secet_tavern',
  'change_tavern',
  'feeling_tavern',
  'live_tavern',
] as const;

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

/** The hint an unanswered post's author row gives on the home page, or undefined when it opens the profile. */
export function authorHint(post: Record<string, unknown>, onHome: boolean, tavern: number): string | undefined | null {
  if (post.has_replay === 1 || !onHome) return undefined;
  if (tavern !== 3) return '回应之后才能查看对方主页，会私发给你哦～';
  const name = stringOf(post.bottle_type_name);
  if (name === '交换声音') return '交换后可听对方声音';
  if (name === '交换照片') return '交换后可查看Ta的照片';
  if (name === '交换秘密') return '交换后可查看TA的秘密';
  return null;
}

export type PictureTap = 'exchangeToast' | 'viewer' | 'vip';

export function pictureTap(post: Record<string, unknown>, viewerVipKind: number | null | undefined): PictureTap {
  if (stringOf(post.bottle_type_name).includes('交换照片')) return 'exchangeToast';
  const canSee = typeof post.can_see === 'number' ? post.can_see : 0;
  return (viewerVipKind ?? 0) > 0 && canSee !== 0 ? 'viewer' : 'vip';
}

export function showsPictures(post: Record<string, unknown>, tavern: number): boolean {
  const images = Array.isArray(post.images) ? post.images : [];
  return (tavern === 1 || stringOf(post.bottle_type_name).includes('交换照片')) && images.length > 0;
}

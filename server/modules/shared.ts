/**
 * Pieces that several feature modules answer with alike: a visitor's card, a picture address as the app gets it,
 * the follow relation between two members, the banners, a whole-number or text parameter and the member a request
 * is for. They live here so that the features import them from below rather than from each other or copy them.
 */
import type { Db, ServerContext } from '../context';
import { HttpError } from '../module';
import { findMemberById, type MemberRow } from './members';

/** A visitor entry: the visiting member's card. */
export function visitorUser(m: MemberRow): Record<string, unknown> {
  return {
    id: m.id,
    avatar: m.avatar,
    nickname: m.nickname,
    user_vip_kind: m.vip,
    gender_str: m.gender,
    mark: m.tag,
    introduction: m.sign,
  };
}

/** A stored picture address as the app gets it: the stand-in's own pictures with its origin. */
export function mediaOut(ctx: ServerContext, url: string): string {
  return url.startsWith('/') ? `${ctx.origin.replace(/\/$/, '')}${url}` : url;
}

function follows(db: Db, follower: number, followed: number): boolean {
  return (
    db.prepare('SELECT 1 FROM follows WHERE follower_id = ? AND followed_id = ?').get(follower, followed) !== undefined
  );
}

/** 0 neither follows, 1 the member follows the other, 2 only the other follows the member, 3 both. */
export function relationOf(db: Db, memberId: number, otherId: number): number {
  const mine = follows(db, memberId, otherId);
  const theirs = follows(db, otherId, memberId);
  return mine && theirs ? 3 : mine ? 1 : theirs ? 2 : 0;
}

/** The banners of the people list and of "appconfig"; the "banners" knob replaces them. */
export function nearbyBanners(ctx: ServerContext): Record<string, unknown>[] {
  const knob = ctx.knobs.banners;
  if (Array.isArray(knob)) return knob as Record<string, unknown>[];
  return [
    { image: `${ctx.origin}standin/banner/1.svg`, link: `${ctx.origin}app-h5/4_193.html` },
    { image: `${ctx.origin}standin/banner/2.svg`, link: `${ctx.origin}app-h5/4_188.html` },
  ];
}

/** A whole number sent as a number or as its text; undefined for anything else. */
export function intOf(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : undefined;
}

/** A text parameter: a text as sent, a number as its text, anything else empty. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** A member's row; a member that is gone (a token that outlived its account) answers 401. */
export function requireMember(db: Db, id: number): MemberRow {
  const m = findMemberById(db, id);
  if (!m) throw new HttpError(401, 'no member');
  return m;
}

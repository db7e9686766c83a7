/*
 * Drives the profile tip check through its exits with a fake API, comparing both the resulting tip
 * and the exact requests made. Each table row scripts up to three answers: the peer's photos, the
 * member's photos and the peer's profile. The request list matters as much as the tip, because it
 * proves that the check stops at the expected step. Separate tests cover the photo callback, a
 * chat closed midway and the lookup from text to tip.
 */
import { describe, expect, it } from 'vitest';
import { FakeApi } from '../home/test_harness';
import { type ProfileTip, profileTipCheck, TIP_TEXTS, type TipSelf, tipOfText } from './profile_tip';

const PEER = 2001;
/**
 * With no bottles, this default member gets the bottle tip as soon as the peer has bottles, before
 * marks are compared.
 */
const ME: TipSelf = { id: 1001, bottle_count: 0, mark: 0 };
/**
 * photos(2) lists p0 and p1, while photos(0) is a valid answer with an empty list, unlike an
 * answer that has no list.
 */
const photos = (n: number) => ({
  code: 0,
  msg: '',
  data: { medias: Array.from({ length: n }, (_, i) => ({ url: `p${i}` })) },
});

interface Road {
  name: string;
  peerMedias?: Record<string, unknown> | null;
  ownMedias?: Record<string, unknown> | null;
  peerProfile?: Record<string, unknown> | null;
  self?: TipSelf | undefined;
  tip: ProfileTip | null;
  /** The requests made, in order. */
  asked: string[];
}

const ALL = ['usermedias', 'usermedias', 'otheruserprofile'];

describe('the profile tip check', () => {
  // Rows follow the order of the check, so each one passes the earlier steps to reach its own.
  // With 3 peer bottles, a member with 0 gets 'bottle'; a member with 1 gets 'good' for marks 2
  // against 5, and nothing for 2 against 2.
  it.each<Road>([
    { name: 'peer photos refused', peerMedias: { code: 1, msg: 'x' }, tip: null, asked: ['usermedias'] },
    { name: 'peer has no photos', peerMedias: photos(0), tip: null, asked: ['usermedias'] },
    { name: 'peer answer without a list', peerMedias: { code: 0, data: {} }, tip: null, asked: ['usermedias'] },
    {
      name: 'own profile not loaded yet',
      peerMedias: photos(2),
      self: undefined,
      tip: null,
      asked: ['usermedias'],
    },
    {
      name: 'member without photos: photo tip',
      peerMedias: photos(2),
      ownMedias: photos(0),
      tip: 'photo',
      asked: ['usermedias', 'usermedias'],
    },
    {
      name: 'own answer refused but carrying a data map without medias: photo tip',
      peerMedias: photos(1),
      ownMedias: { code: 7, msg: '', data: {} },
      tip: 'photo',
      asked: ['usermedias', 'usermedias'],
    },
    {
      name: 'own answer without data: no tip',
      peerMedias: photos(1),
      ownMedias: { code: 500, msg: '' },
      tip: null,
      asked: ['usermedias', 'usermedias'],
    },
    {
      name: 'peer profile refused',
      peerMedias: photos(1),
      ownMedias: photos(1),
      peerProfile: { code: 1100, msg: '' },
      tip: null,
      asked: ALL,
    },
    {
      name: 'peer without bottles, whatever the marks',
      peerMedias: photos(1),
      ownMedias: photos(1),
      peerProfile: { code: 0, data: { id: PEER, bottle_count: 0, mark: 2 } },
      tip: null,
      asked: ALL,
    },
    {
      name: 'peer with bottles, member none: bottle tip',
      peerMedias: photos(1),
      ownMedias: photos(1),
      peerProfile: { code: 0, data: { id: PEER, bottle_count: 3, mark: 0 } },
      tip: 'bottle',
      asked: ALL,
    },
    {
      name: 'both with bottles, peer Good, member 新人: Good tip',
      peerMedias: photos(1),
      ownMedias: photos(1),
      peerProfile: { code: 0, data: { id: PEER, bottle_count: 3, mark: 2 } },
      self: { id: 1001, bottle_count: 1, mark: 5 },
      tip: 'good',
      asked: ALL,
    },
    {
      name: 'both Good accounts: no tip',
      peerMedias: photos(1),
      ownMedias: photos(1),
      peerProfile: { code: 0, data: { id: PEER, bottle_count: 3, mark: 2 } },
      self: { id: 1001, bottle_count: 1, mark: 2 },
      tip: null,
      asked: ALL,
    },
    {
      name: 'both with bottles, peer not Good: no tip',
      peerMedias: photos(1),
      ownMedias: photos(1),
      peerProfile: { code: 0, data: { id: PEER, bottle_count: 3, mark: 1 } },
      self: { id: 1001, bottle_count: 4, mark: 0 },
      tip: null,
      asked: ALL,
    },
  ])('$name', async (road) => {
    const api = new FakeApi();
    // Both photo requests share one path, so the user id decides whose scripted answer comes back.
    api.on('usermedias', (p) => (p?.user_id === PEER ? (road.peerMedias ?? null) : (road.ownMedias ?? null)));
    api.on('otheruserprofile', road.peerProfile ?? null);
    // Testing for the key keeps an explicit `self: undefined` (own profile not loaded) apart from
    // a row that omits it and takes ME.
    const self = 'self' in road ? road.self : ME;
    expect(await profileTipCheck(api, PEER, self)).toBe(road.tip);
    expect(api.calls.map((c) => c.path)).toEqual(road.asked);
    // The peer is asked by its member id as an integer, the member by its own id.
    expect(api.calls.map((c) => c.params?.user_id)).toEqual(road.asked.map((_, i) => (i === 1 ? self?.id : PEER)));
  });

  it('hands the peer photos over, and a chat closed meanwhile asks nothing more', async () => {
    const api = new FakeApi();
    api.on('usermedias', (p) => photos(p?.user_id === PEER ? 2 : 0));
    let seen: unknown[] = [];
    expect(await profileTipCheck(api, PEER, ME, (list) => (seen = list))).toBe('photo');
    expect(seen).toHaveLength(2);
    // Empties the log in place, so the last assertion counts only the second run.
    api.calls.splice(0);
    // The open test comes right after the peer's answer, so one request has already gone out when
    // the check gives up.
    expect(await profileTipCheck(api, PEER, ME, undefined, () => false)).toBeNull();
    expect(api.calls.map((c) => c.path)).toEqual(['usermedias']);
  });

  it('knows each tip by its text', () => {
    // The lookup compares whole texts, so the three texts must stay distinct for each to lead back
    // to its own tip.
    for (const tip of ['photo', 'bottle', 'good'] as const) expect(tipOfText(TIP_TEXTS[tip])).toBe(tip);
    expect(tipOfText('别的')).toBeUndefined();
  });
});

/*
 * Runs the photo and avatar requests against one service shared by the whole file, with a new
 * member for each case so that walls and profiles start empty. Pictures are first put on the store
 * and then named by address in a request, and the result is read back through the member's own
 * wall or profile. The review case stands first, ahead of the cases that switch on automatic
 * approval through the shared config.
 */
import { describe, expect, it } from 'vitest';
import { startTestService, uploadedPicture } from '../test_service';

const service = startTestService('mine-module');

async function newMember(): Promise<number> {
  // Random numbers from 13600000000 to 13608999999 keep the phone at eleven digits.
  const phone = String(13600000000 + Math.floor(Math.random() * 9_000_000));
  return (await service.admin('account/new-member', { phone })).id;
}

const call = (path: string, member: number, body: Record<string, unknown> = {}) => service.api(path, { member, body });
/**
 * The member asks for their own wall, so an empty answer means that a waiting photo is hidden even
 * from its owner.
 */
const wall = async (member: number) =>
  (await call('usermedias', member, { user_id: member })).data.medias.map((m: { url: string }) => m.url);

describe('photos and the avatar', () => {
  it('a new photo waits for review and stands on the wall once approved', async () => {
    const me = await newMember();
    const url = uploadedPicture(service, me);
    expect((await call('updatemedia', me, { media_urls: [url] })).code).toBe(0);
    expect(await wall(me)).toEqual([]);
    // Kept by its path on the service's own store.
    expect((await service.admin(`mine/pending-media?member_id=${me}`)).urls).toEqual([new URL(url).pathname]);
    expect((await service.admin('mine/approve-media', { member_id: me })).approved).toBe(1);
    expect(await wall(me)).toEqual([url]);
  });

  it('a setting approves at once', async () => {
    const me = await newMember();
    await service.admin('config', { media_auto_approve: true });
    const url = uploadedPicture(service, me);
    await call('updatemedia', me, { media_urls: [url] });
    expect(await wall(me)).toEqual([url]);
  });

  it.each([
    ['a picture put on the store', 'stored', 0],
    ['another host', 'https://img.example.com/a.png', 1],
    ['a tracker on the own host', 'admin', 1],
    ['the store, a key never put', 'missing', 1],
    ['the store, with a query', 'query', 1],
    ['a script', 'javascript:alert(1)', 1],
    ['nothing', '', 1],
    ['no text', 42, 1],
  ])('avatar: %s (%s) → code %i', async (_name, given, code) => {
    const me = await newMember();
    const origin = service.standIn.url;
    // The words in the table become real addresses only here, because they need the running
    // service's origin and the new member's id. Other values, including the number 42, are sent as
    // they are.
    const avatar =
      given === 'stored'
        ? uploadedPicture(service, me)
        : given === 'admin'
          ? `${origin}__admin/relations/follow?follower_id=1&followed_id=${me}`
          : given === 'missing'
            ? `${origin}oss/image/2026/01/01/nobody.jpg`
            : given === 'query'
              ? `${uploadedPicture(service, me)}?x=1`
              : given;
    expect((await call('userupdate', me, { avatar })).code).toBe(code);
    const profile = (await call('userprofile', me)).data;
    // A refused avatar must leave the new member's empty one in place, not just answer with an
    // error.
    expect(profile.avatar).toBe(code === 0 ? avatar : '');
  });

  it('a wall photo is a picture put on the store, or nothing is kept', async () => {
    const me = await newMember();
    await service.admin('config', { media_auto_approve: true });
    for (const url of ['https://tracker.example/p.gif', `${service.standIn.url}standin/photo/10004-1.svg`]) {
      // Each bad address travels with a good picture, so the empty wall below proves that one bad
      // entry drops the whole request.
      expect((await call('updatemedia', me, { media_urls: [uploadedPicture(service, me), url] })).code).toBe(1);
    }
    expect(await wall(me)).toEqual([]);
  });

  it('the VIP offers carry the coins given with them', async () => {
    const me = await newMember();
    for (const path of ['vipconfig/experience', 'vipconfig/experience1']) {
      const goods = (await service.api(path, { member: me, method: 'GET', body: { '1': '1' } })).data.vip_goods;
      expect(typeof goods.at(-1).good.present_coin).toBe('number');
    }
  });
});

import { describe, expect, it } from 'vitest';
import { startTestService } from '../test_service';

const service = startTestService('mine-module');

async function newMember(): Promise<number> {
  const phone = String(13600000000 + Math.floor(Math.random() * 9_000_000));
  return (await service.admin('account/new-member', { phone })).id;
}

const call = (path: string, member: number, body: Record<string, unknown> = {}) => service.api(path, { member, body });
const wall = async (member: number) =>
  (await call('usermedias', member, { user_id: member })).data.medias.map((m: { url: string }) => m.url);

describe('photos and the avatar', () => {
  it('a new photo waits for review and stands on the wall once approved', async () => {
    const me = await newMember();
    const url = 'https://img.example.com/m/1.jpg';
    expect((await call('updatemedia', me, { media_urls: [url] })).code).toBe(0);
    expect(await wall(me)).toEqual([]);
    expect((await service.admin(`mine/pending-media?member_id=${me}`)).urls).toEqual([url]);
    expect((await service.admin('mine/approve-media', { member_id: me })).approved).toBe(1);
    expect(await wall(me)).toEqual([url]);
  });

  it('a setting approves at once', async () => {
    const me = await newMember();
    await service.admin('config', { media_auto_approve: true });
    await call('updatemedia', me, { media_urls: ['https://img.example.com/m/2.jpg'] });
    expect(await wall(me)).toEqual(['https://img.example.com/m/2.jpg']);
  });

  it.each([
    ['https://img.example.com/a.png', 0],
    ['javascript:alert(1)', 1],
    ['', 1],
    [42, 1],
  ])('avatar %j → code %i', async (avatar, code) => {
    const me = await newMember();
    expect((await call('userupdate', me, { avatar })).code).toBe(code);
    const profile = (await call('userprofile', me)).data;
    expect(profile.avatar).toBe(code === 0 ? avatar : '');
  });

  it('the VIP offers carry the coins given with them', async () => {
    const me = await newMember();
    for (const path of ['vipconfig/experience', 'vipconfig/experience1']) {
      const goods = (await service.api(path, { member: me, method: 'GET', body: { '1': '1' } })).data.vip_goods;
      expect(typeof goods.at(-1).good.present_coin).toBe('number');
    }
  });
});

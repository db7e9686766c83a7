/*
 * Covers what the app asks for at start-up, along with muting and paying to lift a mute. Answers
 * are steered by knobs on the service's context or by admin calls, then checked through HTTP as
 * the app would see them. The package test downloads the real bytes, and the event tests send
 * enough requests to reach the limit. This service is started without the clock option, so no test
 * here moves time forward.
 */
import { describe, expect, it } from 'vitest';
import { ADMIN_HEADERS } from '../http';
import { startTestService } from '../test_service';
import { timeLeftText } from './ban';
import { EVENTS_PER_MINUTE, STANDIN_PACKAGE } from './startup';

const service = startTestService('startup');

/** A GET without a body, else a POST; as member 10002 unless `auth` is false. */
function api(path: string, body?: Record<string, unknown>, auth = true): Promise<any> {
  // The presence of a body picks the method, so an empty object is enough to make a POST.
  return service.api(path, { body, method: body ? 'POST' : 'GET', ...(auth ? { member: 10002 } : {}) });
}

const admin = (path: string, body: Record<string, unknown>) => service.admin(path, body);

describe('start-up answers', () => {
  it('offers a launch advertisement only when told to', async () => {
    expect(await api('openPageConfig')).toMatchObject({ code: 0, data: null });
    service.standIn.ctx.knobs.splashAd = true;
    const { data } = await api('openPageConfig');
    expect(data.url).toMatch(/standin\/splash_ad\.png$/);
    expect(data.jump_info).toEqual({ scene: 'vip_page', param: '' });
  });

  it.each(['update_remind', 'force_update', 'update_silent', 'no_update'])(
    'answers the update type %s',
    async (type) => {
      // For "no_update" the knob stays unset, so that case checks the default rather than an
      // echoed value.
      if (type !== 'no_update') service.standIn.ctx.knobs.appUpdate = type;
      const { code, data } = await api('checkappupdate', { '1': '1' });
      expect(code).toBe(0);
      expect(data).toMatchObject({ update_type: type, new_version: '9.9.0' });
      expect(data.apk_url).toMatch(/\/download\/xingban-9\.9\.0\.apk$/);
    },
  );

  it('serves the package with its size, and cuts it short when told to', async () => {
    const { data } = await api('checkappupdate', { '1': '1' });
    const whole = await fetch(data.apk_url);
    expect(whole.headers.get('content-length')).toBe(String(STANDIN_PACKAGE.size));
    const bytes = new Uint8Array(await whole.arrayBuffer());
    expect(bytes.length).toBe(STANDIN_PACKAGE.size);
    // Zip archives, Android packages among them, begin with these two letters.
    expect(String.fromCharCode(...bytes.subarray(0, 2))).toBe('PK');
    service.standIn.ctx.knobs.apkBroken = true;
    // The service promises the full size but drops the connection after half of it, so reading the
    // body rejects. Awaiting the response alone could still succeed, since the headers arrive
    // whole.
    await expect(fetch(data.apk_url).then((r) => r.arrayBuffer())).rejects.toThrow();
  });

  it('records statistics events with their member', async () => {
    await api('event/trigger/log', { event: 'open_app', create_time: '2024-05-06 09:03:07', params: '' });
    const events = await (await fetch(`${service.standIn.url}__admin/events`, { headers: ADMIN_HEADERS })).json();
    expect(events.events.at(-1)).toMatchObject({ event: 'open_app', member_id: 10002, params: '' });
  });

  it('caps the size and the rate of statistics events', async () => {
    // 9,000 characters exceed the limit of 8 * 1024 = 8,192. The size is checked before a slot is
    // taken, so this refusal leaves the full allowance for the loop below.
    const big = await service.api('event/trigger/log', { body: { event: 'x', params: 'p'.repeat(9000) } });
    expect(big).toMatchObject({ code: 1, msg: '事件内容过长' });
    const codes = [];
    // Sends one more than the limit, without a member, so they all count under the caller's
    // address. With a limit of 60, the first 60 answer 0 and the 61st answers 1.
    for (let i = 0; i < EVENTS_PER_MINUTE + 1; i++) {
      codes.push((await service.api('event/trigger/log', { body: { event: `e${i}` } })).code);
    }
    expect(codes.slice(0, -1).every((c) => c === 0)).toBe(true);
    expect(codes.at(-1)).toBe(1);
    // A signed-in member has a count of its own.
    expect((await api('event/trigger/log', { event: 'open_app' })).code).toBe(0);
  }, 20_000);

  it('answers the profile, the fraud notice and the sign-out', async () => {
    expect((await api('userprofile', {})).data).toMatchObject({ id: 10002, im_user_id: 'vesk_10002' });
    expect(typeof (await api('content/official/affirm')).data).toBe('string');
    // Signing out without a token still succeeds but has no member whose tokens it could end.
    expect((await api('logout', undefined, false)).code).toBe(0);
    expect((await api('userprofile', {}, false)).code).toBe(9999);
  });
});

describe('mute and unban', () => {
  it('tells the time left, charges coins for lifting the mute and refuses when they are short', async () => {
    // A member who isn't muted gets an error code here, and the last check relies on the same
    // answer to show that the mute is gone.
    expect((await api('user/banEndTime')).code).not.toBe(0);
    await admin('ban', { member_id: 10002, minutes: 125, coins: 100 });
    expect(await api('user/banEndTime')).toMatchObject({ code: 0, data: '2小时5分钟' });
    expect((await api('user/buyUnsealPrice')).data).toBe(30);
    expect((await api('user/buyUnseal', {})).code).toBe(10088);
    // Sets the same mute again with 300 coins; the 100 before were too few.
    await admin('ban', { member_id: 10002, minutes: 125, coins: 300 });
    expect((await api('user/buyUnseal', {})).code).toBe(0);
    expect((await api('user/banEndTime')).code).not.toBe(0);
  });

  it.each([
    [60_000, '1分钟'],
    [30_000, '1分钟'],
    [125 * 60_000, '2小时5分钟'],
    [(24 * 60 + 180) * 60_000, '1天3小时'],
  ])('%i ms left reads %s', (ms, text) => {
    // The 30-second case shows that a started minute counts as a whole one. In the last case 24 *
    // 60 + 180 = 1,620 minutes, or 27 hours, which reads as one day and three hours.
    expect(timeLeftText(ms)).toBe(text);
  });
});

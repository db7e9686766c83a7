/*
 * Exercises the settings and support routes through HTTP and reads the stored forms back through
 * the admin route. Refusals are forced by setting knobs on the service's context, and the
 * per-minute limits for guests are released by moving the clock. Most calls run as member 10003;
 * passing null as the member sends no token, which is how the guest routes are reached.
 */
import { describe, expect, it } from 'vitest';
import { startTestService } from '../test_service';
import { GUEST_CREDENTIALS_PER_MINUTE } from './oss';
import { GUEST_FORMS_PER_MINUTE, QUICK_ANSWERS } from './settings';

const service = startTestService('settings', { clock: true });
/** As member 10003, or with `null` without a token. */
const api = (path: string, body?: Record<string, unknown>, member: number | null = 10003) =>
  service.api(path, { body, member: member ?? undefined });
/**
 * The digit completes the last twelve-character group of the file name, so it must be a single
 * one.
 */
const pic = (n: number) => `https://oss.example/oss/image/2024/03/05/0f0e0d0c-1111-11ef-8000-00000000000${n}.jpeg`;
/**
 * The route lists forms in the order they were stored, so the last entry is the newest.
 */
const forms = async (kind: string) => (await service.admin(`settings/forms?kind=${kind}`)).forms;

describe('settings and support answers', () => {
  it.each(['update_remind', 'force_update', 'update_silent', undefined])('getNewVersion answers %s', async (type) => {
    // The case without a type runs last and expects "no_update", so it relies on knobs set by the
    // earlier cases being cleared between tests.
    if (type) service.standIn.ctx.knobs.appUpdate = type;
    const { data } = await api('getNewVersion', { '1': '1' });
    expect(data.update_type).toBe(type ?? 'no_update');
    expect(data.apk_url).toMatch(/download\/.+\.apk$/);
  });

  it('gives the official contact with the app settings', async () => {
    expect((await service.api('appconfig', { method: 'GET', member: 10003 })).data.official_contact).toContain('客服');
  });

  it('keeps the smart-greeting switch per member, on at first, and can refuse', async () => {
    expect((await api('user/getSayHelloConf')).data).toEqual({ value: 1 });
    expect((await api('user/setSayHelloConf', { value: 0 })).code).toBe(0);
    expect((await api('user/getSayHelloConf')).data).toEqual({ value: 0 });
    // Member 10004 has stored nothing, so the default of 1 answers and the other member's 0
    // doesn't show.
    expect((await api('user/getSayHelloConf', undefined, 10004)).data).toEqual({ value: 1 });
    // "yes" converts to NaN, which is neither 0 nor 1.
    expect((await api('user/setSayHelloConf', { value: 'yes' })).code).toBe(1);
    service.standIn.ctx.knobs.sayHello_fail = '设置失败';
    expect(await api('user/setSayHelloConf', { value: 1 })).toMatchObject({ code: 1, msg: '设置失败' });
    // The refused write must leave the 0 stored earlier in place.
    expect((await api('user/getSayHelloConf')).data).toEqual({ value: 0 });
  });

  it('answers the questions in order', async () => {
    expect((await api('quickAnswers')).data).toEqual(QUICK_ANSWERS);
  });

  // The first case sends two blanks: the route compares the text with the empty string without
  // trimming, so they count as content. The last sends 201 characters, one over the limit.
  it.each<[string, Record<string, unknown>, number, string?]>([
    ['text only', { images: [], content: '  ' }, 0],
    ['pictures only', { images: [pic(1), pic(2), pic(3)], content: '' }, 0],
    ['nothing', { images: [], content: '' }, 1, '请输入反馈内容或者提交反馈图片'],
    ['four pictures', { images: [pic(1), pic(2), pic(3), pic(4)], content: 'x' }, 1, '图片地址有误'],
    ['a page address as a picture', { images: ['https://evil.example/a.html'], content: 'x' }, 1, '图片地址有误'],
    ['a text too long', { images: [], content: 'x'.repeat(201) }, 1],
  ])('feedback after login: %s', async (_what, body, code, msg) => {
    // Comparing counts before and after keeps the check independent of forms that are already
    // stored.
    const before = (await forms('feedback')).length;
    const answer = await api('user/feedback', body);
    expect(answer.code).toBe(code);
    if (msg) expect(answer.msg).toBe(msg);
    const after = await forms('feedback');
    expect(after.length).toBe(before + (code === 0 ? 1 : 0));
    if (code === 0)
      expect(after.at(-1)).toMatchObject({ member_id: 10003, content: body.content, images: body.images });
  });

  // The rows follow the order of the route's checks: phone missing, then question missing, then
  // phone length. The second row's phone is too short as well, yet the missing question is
  // reported first.
  it.each<[Record<string, unknown>, string]>([
    [{ content: '', images: [], mobile: '' }, '请输入手机号'],
    [{ content: '', images: [], mobile: '1380013' }, '请输入您的问题'],
    [{ content: '登不上', images: [], mobile: '1380013' }, '请输入正确的手机号'],
  ])('feedback before login refuses %j with %s', async (body, msg) => {
    expect(await api('regfeedback', body, null)).toMatchObject({ code: 1, msg });
  });

  it('takes feedback before login without a token, a few a minute from one address', async () => {
    // The mobile has eleven characters, the length the route asks for, so the form is accepted and
    // stored as sent.
    const body = { content: '登不上', images: [pic(5)], mobile: '1380013800a' };
    for (let i = 0; i < GUEST_FORMS_PER_MINUTE; i++) expect((await api('regfeedback', body, null)).code).toBe(0);
    expect((await api('regfeedback', body, null)).code).toBe(1);
    expect((await forms('regfeedback')).at(-1)).toMatchObject({ member_id: null, mobile: '1380013800a' });
    // A slot exactly 60,000 ms old no longer counts, so this empties the guest window for whatever
    // runs next.
    service.advanceClock(60_000);
  });

  it('gives guests short upload credentials of their own, a few a minute', async () => {
    const first = await api('ossauth', undefined, null);
    expect(first.code).toBe(0);
    expect(Date.parse(first.data.expiration) - service.standIn.ctx.now()).toBeLessThanOrEqual(15 * 60_000);
    // Starts at 1 because the first request above already used one of the guest credentials. The
    // next guest request is refused, while a member still gets an answer.
    for (let i = 1; i < GUEST_CREDENTIALS_PER_MINUTE; i++) await api('ossauth', undefined, null);
    expect((await api('ossauth', undefined, null)).code).toBe(1);
    expect((await api('ossauth')).code).toBe(0);
    service.advanceClock(60_000);
  });

  it('takes review screenshots, at least one', async () => {
    expect(await api('goodRate', { pic_urls: [] })).toMatchObject({ code: 1, msg: '请上传评价截图：（至少一张）' });
    expect((await api('goodRate', { pic_urls: [pic(1), pic(2)] })).code).toBe(0);
    // The review form starts in status "review" rather than "new".
    expect((await forms('goodRate')).at(-1)).toMatchObject({ status: 'review', images: [pic(1), pic(2)] });
  });
});

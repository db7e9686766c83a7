/*
 * Checks that bindingRows derives label, value and mode from the member record, treating missing,
 * null and empty contacts alike.
 */
import { describe, expect, it } from 'vitest';
import { bindingRows } from './logic';

describe('the phone and e-mail rows of the account page', () => {
  // Each case holds a user, then the expected phone and e-mail rows; the last case shows that each
  // row is decided independently.
  it.each([
    [{}, ['绑定手机号', '', 1], ['绑定邮箱', '', 2]],
    [{ phone: null, email: '' }, ['绑定手机号', '', 1], ['绑定邮箱', '', 2]],
    [
      { phone: '13800010001', email: 'demo1@example.com' },
      ['换绑手机号', '13800010001', 0],
      ['换绑邮箱', 'demo1@example.com', 3],
    ],
    [{ phone: '', email: 'a@b.cn' }, ['绑定手机号', '', 1], ['换绑邮箱', 'a@b.cn', 3]],
  ])('%j', (user, phone, email) => {
    const rows = bindingRows(user);
    expect([rows.phone.label, rows.phone.value, rows.phone.mode]).toEqual(phone);
    expect([rows.email.label, rows.email.value, rows.email.mode]).toEqual(email);
  });

  it('a member not loaded yet is offered the binding rows', () => {
    expect(bindingRows(undefined).phone.mode).toBe(1);
  });
});

import { Logic } from '../../core';

/** The account page's controller: its `update()` redraws the page after the member record was reloaded. */
export class AccountLogic extends Logic {}

/** Modes of "/PhotoPage": 0 change the phone, 1 bind a phone, 2 bind an e-mail address, 3 change it. */
export const PhotoMode = {
  changePhone: 0,
  bindPhone: 1,
  bindEmail: 2,
  changeEmail: 3,
} as const;
export type PhotoMode = (typeof PhotoMode)[keyof typeof PhotoMode];

export interface AccountRow {
  label: string;
  value: string;
  mode: PhotoMode;
}

function present(text: string | null | undefined): text is string {
  return typeof text === 'string' && text !== '';
}

/** The phone and e-mail rows as the member record decides them. */
export function bindingRows(user: { phone?: string | null; email?: string | null } | undefined): {
  phone: AccountRow;
  email: AccountRow;
} {
  const phone = user?.phone;
  const email = user?.email;
  return {
    phone: present(phone)
      ? { label: '换绑手机号', value: phone, mode: PhotoMode.changePhone }
      : { label: '绑定手机号', value: '', mode: PhotoMode.bindPhone },
    email: present(email)
      ? { label: '换绑邮箱', value: email, mode: PhotoMode.changeEmail }
      : { label: '绑定邮箱', value: '', mode: PhotoMode.bindEmail },
  };
}

import { Capacitor } from '@capacitor/core';

/** What the system says of this application's notifications. */
export type NotificationPermissionStatus = 'granted' | 'unknown' | 'denied' | 'provisional';

export interface NotificationPermission {
  status(): Promise<NotificationPermissionStatus>;
}

/** The web form: the page's notification permission (unknown where the page has no `Notification`). */
class WebNotificationPermission implements NotificationPermission {
  async status(): Promise<NotificationPermissionStatus> {
    if (typeof Notification === 'undefined') return 'unknown';
    switch (Notification.permission) {
      case 'granted':
        return 'granted';
      case 'denied':
        return 'denied';
      default:
        return 'unknown';
    }
  }
}

type PushModule = typeof import('@capacitor/push-notifications');

/** The phones: the system's own answer, through the push plugin (loaded when first asked). */
export class NativeNotificationPermission implements NotificationPermission {
  constructor(private readonly load: () => Promise<PushModule> = () => import('@capacitor/push-notifications')) {}

  async status(): Promise<NotificationPermissionStatus> {
    try {
      const { receive } = await (await this.load()).PushNotifications.checkPermissions();
      if (receive === 'granted') return 'granted';
      return receive === 'denied' ? 'denied' : 'unknown';
    } catch (error) {
      console.warn('notification permission unreadable', error);
      return 'unknown';
    }
  }
}

/** Test double: answers the status it is given. */
export class FakeNotificationPermission implements NotificationPermission {
  constructor(public state: NotificationPermissionStatus = 'granted') {}
  async status(): Promise<NotificationPermissionStatus> {
    return this.state;
  }
}

let current: NotificationPermission | undefined;

export function getNotificationPermission(): NotificationPermission {
  current ??= Capacitor.isNativePlatform() ? new NativeNotificationPermission() : new WebNotificationPermission();
  return current;
}

export function setNotificationPermissionForTests(permission: NotificationPermission | undefined): void {
  current = permission;
}

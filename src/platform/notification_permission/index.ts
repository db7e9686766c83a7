/** What the system says of this application's notifications. */
export type NotificationPermissionStatus = 'granted' | 'unknown' | 'denied' | 'provisional';

export interface NotificationPermission {
  status(): Promise<NotificationPermissionStatus>;
}

/**
 * The web form: the page's notification permission. The shells carry no notification plugin yet, and their web view
 * has no `Notification`, so there the status is unknown (never denied).
 */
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

/** Test double: answers the status it is given. */
export class FakeNotificationPermission implements NotificationPermission {
  constructor(public state: NotificationPermissionStatus = 'granted') {}
  async status(): Promise<NotificationPermissionStatus> {
    return this.state;
  }
}

let current: NotificationPermission | undefined;

export function getNotificationPermission(): NotificationPermission {
  current ??= new WebNotificationPermission();
  return current;
}

export function setNotificationPermissionForTests(permission: NotificationPermission | undefined): void {
  current = permission;
}

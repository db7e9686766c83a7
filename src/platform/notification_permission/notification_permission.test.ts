/*
 * Checks how the native permission reader maps the push plugin's answers to the app's statuses,
 * with an injected loader replacing the dynamic import.
 */
import { describe, expect, it } from 'vitest';
import { NativeNotificationPermission } from './index';

describe('native notification permission', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'unknown'],
    ['prompt-with-rationale', 'unknown'],
  ])('the system’s %s reads as %s', async (receive, status) => {
    const permission = new NativeNotificationPermission(
      async () => ({ PushNotifications: { checkPermissions: async () => ({ receive }) } }) as never,
    );
    expect(await permission.status()).toBe(status);
  });

  it('a plugin that fails reads as unknown, never denied', async () => {
    // The loader itself rejects here, showing that a failed import is caught like a failed
    // permission check.
    const permission = new NativeNotificationPermission(async () => {
      throw new Error('not implemented');
    });
    expect(await permission.status()).toBe('unknown');
  });
});

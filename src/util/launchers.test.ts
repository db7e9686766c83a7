import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLaunchers } from '../app/launchers';
import { installLaunchers, type Launchers, launchers } from './launchers';

afterEach(() => {
  installLaunchers(appLaunchers);
  vi.restoreAllMocks();
});

describe('the launchers', () => {
  it('forward each call to the installed launcher and answer its answer', async () => {
    const showBanDialog = vi.fn(async (_left: string) => 'closed');
    installLaunchers({ showBanDialog });
    await expect(launchers.showBanDialog('2小时5分钟')).resolves.toBe('closed');
    expect(showBanDialog).toHaveBeenCalledExactlyOnceWith('2小时5分钟');
  });

  it('with none installed open nothing, say so on the console and answer as if closed at once', async () => {
    installLaunchers({ showUpdateDialog: undefined } as unknown as Partial<Launchers>);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(launchers.showUpdateDialog(false, {})).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('no launcher installed for showUpdateDialog');
  });
});

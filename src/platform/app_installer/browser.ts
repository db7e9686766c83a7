import type { FileDirs } from '../file_dirs';
import type { AppInstaller } from './types';

const OPENABLE = /^(https?|itms-apps|market):/i;

/**
 * The browser cannot install a package: it offers the checked package as a file to save, which is what a member on
 * a computer would do with it.
 */
export class BrowserAppInstaller implements AppInstaller {
  constructor(private readonly files: () => FileDirs) {}

  async canOpenUrl(url: string): Promise<boolean> {
    return OPENABLE.test(url);
  }

  async openUrl(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener,noreferrer');
  }

  async installPackage(path: string): Promise<void> {
    const data = await this.files().readFile(path);
    const blob = new Blob([data as unknown as ArrayBuffer], { type: 'application/vnd.android.package-archive' });
    const href = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = href;
    a.download = 'xingban.apk';
    a.rel = 'noopener';
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(href), 60_000);
  }
}

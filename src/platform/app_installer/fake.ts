/*
 * Stands in for an installer without touching the platform: addresses and paths are recorded in
 * call order, and `openable` scripts the answer.
 */
import type { AppInstaller } from './types';

export class FakeAppInstaller implements AppInstaller {
  readonly opened: string[] = [];
  readonly installed: string[] = [];
  openable = true;

  async canOpenUrl(): Promise<boolean> {
    return this.openable;
  }

  async openUrl(url: string): Promise<void> {
    this.opened.push(url);
  }

  async installPackage(path: string): Promise<void> {
    this.installed.push(path);
  }
}

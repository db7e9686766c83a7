/*
 * Feeds the about page its version line and red dot, and answers a tap on the version row. Opening
 * the page starts a local read of the version name and a quiet request that can only turn the dot
 * on. A tap asks the same endpoint again and lets update_type choose between a dialog and a toast.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { isRecord } from '../../base/json';
import { toast } from '../../base/toast';
import { showUpdateDialog } from '../../components/update_dialog';
import { Logic } from '../../core';
import { DioManager } from '../../network/dio_manager';
import { getDeviceInfo } from '../../platform/device_info';
import { offersUpdate } from '../setup/logic';

/** "/AboutAppPage": the version line, the red dot and the version check with the centred update dialog. */
export class AboutappLogic extends Logic {
  hasNewVersion = false;
  versionText = '';

  constructor() {
    super();
    makeObservable(this, { hasNewVersion: observable, versionText: observable });
  }

  override onInit(): void {
    // getVersion awaits nothing, so the version text is set before onInit returns; the dot follows
    // once the service has answered.
    void this.getVersion();
    void this.checkVersionStatus();
    this.update();
  }

  async getVersion(): Promise<void> {
    const name = getDeviceInfo().versionName;
    runInAction(() => {
      this.versionText = `V${name}`;
    });
    this.update();
  }

  async checkVersionStatus(): Promise<void> {
    const answer = await DioManager.getInstance().post('getNewVersion', { '1': '1' });
    // A missing answer gives undefined, which also fails this test, so the dot stays as it was.
    if (answer?.code !== 0) return;
    if (isRecord(answer.data) && offersUpdate(answer.data.update_type)) {
      runInAction(() => {
        this.hasNewVersion = true;
      });
    }
    this.update();
  }

  async checkVersion(): Promise<void> {
    const answer = await DioManager.getInstance().post('getNewVersion', { '1': '1' });
    // The page may have closed during the request; without isOpen a dialog or toast would appear
    // over another page.
    if (!this.isOpen || answer?.code !== 0) return;
    const data = isRecord(answer.data) ? answer.data : {};
    if (data.update_type === 'update_remind') await this.showReportDialog(true, data);
    else if (data.update_type === 'force_update') await this.showReportDialog(false, data);
    else toast('当前已是最新版本');
  }

  /** The update dialog centred over the page; a tap beside it closes it only when it may be dismissed. */
  async showReportDialog(dismissable: boolean, data: Record<string, unknown>): Promise<void> {
    // stillOpen is passed as a function so that it can be asked later, after the dialog has been
    // built.
    await showUpdateDialog(dismissable, data, { centred: true, stillOpen: () => this.isOpen });
  }
}

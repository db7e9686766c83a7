import { makeObservable, observable, runInAction } from 'mobx';
import { BusyGuard } from '../../base/busy';
import { isRecord } from '../../base/json';
import { Logic } from '../../core';
import { DioManager } from '../../network/dio_manager';

/** "/AccountCenter": the smart-greeting switch (the version and cache rows use the settings page's controller). */
export class Account_centerLogic extends Logic {
  sayHelloOn = false;
  readonly busy = new BusyGuard();

  constructor() {
    super();
    makeObservable(this, { sayHelloOn: observable });
  }

  override onInit(): void {
    void this.loadData();
  }

  async loadData(): Promise<void> {
    const answer = await DioManager.getInstance().get('user/getSayHelloConf');
    const value = answer?.code === 0 && isRecord(answer.data) ? answer.data.value : undefined;
    runInAction(() => {
      this.sayHelloOn = value === 1;
    });
  }

  /** The switch moves at once; a refusal of the service turns it back, so it never shows a setting that is not kept. */
  async switchTo(on: boolean): Promise<void> {
    await this.busy.run(async () => {
      runInAction(() => {
        this.sayHelloOn = on;
      });
      const answer = await this.setData();
      if (answer?.code !== 0) {
        runInAction(() => {
          this.sayHelloOn = !on;
        });
      }
    });
  }

  setData() {
    return DioManager.getInstance().post('user/setSayHelloConf', { value: this.sayHelloOn ? 1 : 0 });
  }
}

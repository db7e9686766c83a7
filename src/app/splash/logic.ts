import { Capacitor } from '@capacitor/core';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { isRecord, stringOf } from '../../base/json';
import { Logic, nav } from '../../core';
import { UserData } from '../../models/user_data';
import { DioManager } from '../../network/dio_manager';
import { device } from '../../platform/device_info/device';
import { releaseLaunchScreen } from '../../platform/launch_screen';
import { getAgreemement } from '../../util/agreement';
import { initIM } from '../../util/im';
import { keepLaunchProfile, lastStartTab } from '../../util/launch_profile';
import { startTabOfAnswer } from '../home/start_tab';
import { expectStartTab } from '../home/tab_pages';

type Json = Record<string, unknown>;

/** The nickname of a code-0 profile answer; null when the record cannot be read. */
function nicknameOf(data: unknown): string | null {
  if (!isRecord(data)) return null;
  try {
    return UserData.fromJson(data).nickname ?? '';
  } catch (error) {
    console.warn('profile not readable', error);
    return null;
  }
}

/** How long a launch waits for the advertisement answer. */
export const AD_LIMIT_MS = 3000;

/** Decides where a launch goes: agreement, login, profile form, or home after the launch advertisement. */
export class SplashLogic extends Logic {
  /** The advertisement answer's "data"; empty until one is offered. */
  adData: Json = {};
  private timer: ReturnType<typeof setInterval> | undefined;
  count = 3;

  constructor() {
    super();
    makeObservable(this, { adData: observableRef, count: observable, tick: action, showAd: action });
  }

  /** The advertisement picture's address, "" when there is none to draw. */
  get adUrl(): string {
    const url = this.adData.url;
    return stringOf(url);
  }

  private begun = false;
  private openGate: () => void = () => {};
  /** Settles once the splash page has been laid out: what the member sees changes only after that. */
  private readonly laidOut = new Promise<void>((resolve) => {
    this.openGate = resolve;
  });

  // The start's reads and the member's request go out as the controller is made, before the page's first frame;
  // what they lead to (a page, a dialog, the launch screen released) waits for that frame.
  override onInit(): void {
    this.begin();
  }

  override onReady(): void {
    this.openGate();
    this.begin();
  }

  private begin(): void {
    if (this.begun) return;
    this.begun = true;
    void this.start(this.laidOut).catch(async (error: unknown) => {
      // A settings store that cannot open must not hold the launch picture: the member signs in again.
      console.warn('splash start failed', error);
      await this.laidOut;
      releaseLaunchScreen();
      void nav.offAllNamed('/Login');
    });
  }

  override onClose(): void {
    this.cancelTimer();
  }

  /** The start sequence; `laidOut` holds back what shows until the splash page has been laid out. */
  async start(laidOut: Promise<void> = Promise.resolve()): Promise<void> {
    if (Capacitor.getPlatform() !== 'ios' && !(await getAgreemement())) {
      await laidOut;
      this.showReportDialog();
      return;
    }
    initIM();
    if ((await device.getAuthorization()) === '') {
      await laidOut;
      await nav.offAllNamed('/Login');
      releaseLaunchScreen();
      return;
    }
    const lastTab = await lastStartTab();
    const asked = DioManager.getInstance().post('userprofile');
    // A signed-in launch nearly always ends on the home page: its code, and that of the tab the last launch started
    // on, is fetched while the requests run (in a task of its own, so the member's record is asked for first).
    setTimeout(() => {
      expectStartTab(lastTab);
      nav.preload('/home');
    }, 0);
    const profile = await asked;
    await laidOut;
    if (profile === null) {
      // The login has ended; the forced logout is taking the member to the login page.
      releaseLaunchScreen();
      return;
    }
    const nickname = profile.code === 0 ? nicknameOf(profile.data) : null;
    // Without the profile form in this build the launch goes on to home, never stays on the launch picture.
    if (nickname === '' && nav.hasPage('/mine/EditUserInfo')) {
      releaseLaunchScreen();
      // In the launch page's place: a back press from the form leaves the app as at the root, never onto the
      // launch picture.
      void nav.offNamed('/mine/EditUserInfo');
      return;
    }
    // The home page's first member load takes this answer rather than asking again.
    if (nickname !== null) {
      await keepLaunchProfile(profile);
      // Now the start tab is known: its code comes while the advertisement is asked for.
      expectStartTab(startTabOfAnswer(profile));
      nav.preload('/home');
    }
    // The advertisement has a short limit of its own: without it in time, home opens without one.
    const ad = await Promise.race([
      DioManager.getInstance().get('openPageConfig'),
      new Promise<null>((resolve) => setTimeout(() => resolve(null), AD_LIMIT_MS)),
    ]);
    if (!this.isOpen) return;
    releaseLaunchScreen();
    if (ad?.code === 0 && isRecord(ad.data) && ad.data.url !== undefined && ad.data.url !== null) {
      this.showAd(ad.data);
      return;
    }
    void nav.offNamed('/home');
  }

  showReportDialog(): void {
    void import('../../components/agreement_dialog').then((m) => m.showAgreementDialog());
  }

  showAd(data: Json): void {
    this.adData = data;
    this.cancelTimer();
    this.timer = setInterval(() => this.tick(), 1000);
  }

  tick(): void {
    const before = this.count;
    this.count -= 1;
    if (before <= 1) {
      this.cancelTimer();
      void nav.offNamed('/home');
    }
  }

  pushHome(): void {
    this.cancelTimer();
    void nav.offNamed('/home');
  }

  pushPage(): void {
    this.cancelTimer();
    void nav.offNamed('/home', { arguments: { data: this.adData.jump_info } });
  }

  get counting(): boolean {
    return this.timer !== undefined;
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}

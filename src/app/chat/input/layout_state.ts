import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BusyGuard } from '../../../base/busy';
import { resultToast } from '../../../base/toast';
import type { UserData } from '../../../models/user_data';
import { msgNotShown } from '../../../network/answer_msg';
import { DioManager } from '../../../network/dio_manager';
import { peerIdOf } from '../logic';
import { fetchPeerProfile } from '../peer_profile';

/** Texts from this length on leave a little more room under the bar. */
export const LONG_TEXT_CHARS = 46;
/** The sticker panel's own height above the bottom inset. */
export const STICKER_PANEL_HEIGHT = 240;
/** Heights at or below this are not worth remembering. */
export const MIN_REMEMBERED_KEYBOARD = 40;

export interface BottomHeightInput {
  keyboardVisible: boolean;
  stickerPanelOpen: boolean;
  /** The keyboard's inset over the page, logical pixels. */
  keyboardInset: number;
  /** The remembered keyboard height; 0 when none. */
  remembered: number;
  /** The largest bottom safe-area inset seen; undefined before the first build. */
  bottomPadding: number | undefined;
  textLength: number;
  /** 10 design units in logical pixels. */
  ten: number;
}

/**
 * The room under the bar: the keyboard's (never less than the remembered height), the sticker panel's, or the safe
 * area's with a little more under long texts. `save` is the height to remember, when there is one.
 */
export function getBottomHeight(i: BottomHeightInput): { height: number; save?: number } {
  if (i.keyboardVisible) {
    const inset = i.keyboardInset + i.ten;
    let remembered = i.remembered;
    let save: number | undefined;
    if (inset !== 0 && inset >= remembered) {
      remembered = inset;
      save = inset;
    }
    return { height: Math.max(0, remembered !== 0 ? remembered : inset), save };
  }
  const padding = i.bottomPadding ?? 0;
  if (i.stickerPanelOpen) return { height: STICKER_PANEL_HEIGHT + padding };
  if (i.textLength < LONG_TEXT_CHARS) return { height: i.bottomPadding === 0 ? i.ten : padding };
  return { height: 15 + padding };
}

/** What the contact strip shows for the peer's profile. */
export type ContactStrip =
  | { kind: 'none' }
  | { kind: 'want' }
  | { kind: 'contact'; text: string; icon: 'phone_icon' | 'qq' | 'wx'; locked: boolean };

export function contactStrip(profile: Pick<UserData, 'contact' | 'contact_type'> | undefined): ContactStrip {
  if (!profile) return { kind: 'none' };
  const text = profile.contact ?? '';
  if (text === '') return { kind: 'want' };
  const type = profile.contact_type;
  const icon = type === 1 ? 'phone_icon' : type === 3 ? 'qq' : 'wx';
  return { kind: 'contact', text, icon, locked: text.includes('*') };
}

/** The platform and the shared launchers the bar reaches; tests stand in for them. */
export interface LayoutServices {
  /** Answers whether the microphone may be used now, asking (with its explanation) when needed. */
  micGranted(): Promise<boolean>;
  /** The contact unlock road of the peer; `reload` runs after an unlock, `freeUnlocked` after the free one. */
  unlockContact(peerId: number, avatar: string, reload: () => void, freeUnlocked: () => void): Promise<void>;
  /** Reports the contact unlock towards the chat's hot value. */
  sendUnlockHotAction(peerId: string): void;
  /** Hands a keyboard height to the settings, at most once a second. */
  saveKeyboardHeight(height: number): void;
}

/** The input bar's modes and the peer's profile behind its contact strip. */
export class TIMTextFieldLayoutNarrowState {
  keyboardVisible = false;
  stickerPanelOpen = false;
  voiceMode = false;
  bottomPadding: number | undefined = undefined;
  peerProfile: UserData | undefined = undefined;
  readonly wantBusy = new BusyGuard();
  private closed = false;

  constructor(
    readonly peerUserID: string,
    private readonly services: LayoutServices,
  ) {
    makeObservable(this, {
      keyboardVisible: observable,
      stickerPanelOpen: observable,
      voiceMode: observable,
      bottomPadding: observable,
      peerProfile: observableRef,
      setKeyboardVisible: action,
      hideAllPanel: action,
      openEmojiPanel: action,
      closeStickerPanel: action,
      seeBottomInset: action,
    });
  }

  get peerId(): string {
    return peerIdOf(this.peerUserID);
  }

  get strip(): ContactStrip {
    return contactStrip(this.peerProfile);
  }

  /** The strip stands above the bar only while neither the keyboard nor the panel takes the bottom. */
  get showStrip(): boolean {
    return !this.keyboardVisible && !this.stickerPanelOpen;
  }

  close(): void {
    this.closed = true;
  }

  setKeyboardVisible(visible: boolean): void {
    if (visible !== this.keyboardVisible) this.keyboardVisible = visible;
  }

  /** Keeps the largest bottom safe-area inset seen. */
  seeBottomInset(inset: number): void {
    if (this.bottomPadding === undefined || this.bottomPadding < inset) this.bottomPadding = inset;
  }

  hideAllPanel(): void {
    if (this.keyboardVisible || this.stickerPanelOpen) {
      this.keyboardVisible = false;
      this.stickerPanelOpen = false;
    }
  }

  closeStickerPanel(): void {
    this.stickerPanelOpen = false;
  }

  /** Closing the panel brings the keyboard back, opening it takes the keyboard away. Answers whether to focus. */
  openEmojiPanel(): boolean {
    this.keyboardVisible = this.stickerPanelOpen;
    const focus = this.keyboardVisible;
    this.voiceMode = false;
    this.stickerPanelOpen = !this.stickerPanelOpen;
    return focus;
  }

  /**
   * The mode switch: leaving voice mode brings the keyboard back (`focus` is told to once the text field is
   * back). Voice mode needs the microphone; refused, the mode stays.
   */
  async voiceSwitch(focus: () => void): Promise<void> {
    const back = this.voiceMode;
    runInAction(() => (this.keyboardVisible = back));
    let granted = false;
    try {
      granted = await this.services.micGranted();
    } catch (error) {
      console.warn('microphone check failed', error);
      return;
    }
    if (!granted || this.closed) return;
    runInAction(() => {
      this.stickerPanelOpen = false;
      this.voiceMode = !this.voiceMode;
    });
    // The text field is back: the keyboard comes up for it.
    if (back) focus();
  }

  bottomHeight(keyboardInset: number, remembered: number, textLength: number, ten: number): number {
    const r = getBottomHeight({
      keyboardVisible: this.keyboardVisible,
      stickerPanelOpen: this.stickerPanelOpen,
      keyboardInset,
      remembered,
      bottomPadding: this.bottomPadding,
      textLength,
      ten,
    });
    if (r.save !== undefined) this.services.saveKeyboardHeight(r.save);
    return r.height;
  }

  /** The chat's first answer for the peer's profile (asked for once its first page is on screen), unless closed. */
  takeFirstProfile(first: Promise<UserData | undefined>): Promise<void> {
    return this.takeProfile(first);
  }

  /** The peer's profile behind the strip; a refusal keeps what was there. */
  loadUserData(): Promise<void> {
    return this.takeProfile(fetchPeerProfile(this.peerId));
  }

  private async takeProfile(profile: Promise<UserData | undefined>): Promise<void> {
    const user = await profile;
    if (this.closed || !user) return;
    runInAction(() => (this.peerProfile = user));
  }

  /** "想要联系方式": reminds the peer to fill in a contact. */
  wantContact(): Promise<void> {
    return this.wantBusy
      .run(async () => {
        const answer = await DioManager.getInstance().post('wantContact', { user_id: Number(this.peerId) });
        if (!answer) return;
        if (answer.code === 0) resultToast('已提醒对方填写');
        else resultToast(msgNotShown(answer));
      })
      .then(() => undefined);
  }

  /** A tap on the peer's contact: the unlock road, then the profile again so the strip shows what was unlocked. */
  unlock(): Promise<void> {
    const profile = this.peerProfile;
    const id = profile?.id ?? null;
    if (id === null) return Promise.resolve();
    const peer = String(id);
    return this.services.unlockContact(
      id,
      profile?.avatar ?? '',
      () => void this.loadUserData(),
      () => this.services.sendUnlockHotAction(peer),
    );
  }
}

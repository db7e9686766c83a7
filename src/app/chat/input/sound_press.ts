import { action, makeObservable, observable } from 'mobx';
import { LONG_PRESS_MS } from '../../../components/record_voice_item/logic';
import type { AudioRecorder, VoiceRecording } from '../../../platform/audio_recorder';

export const PRESS_TEXT = '按住说话';
export const SLIDE_TO_CANCEL_TEXT = '手指上滑，取消发送';
export const RELEASE_TO_CANCEL_TEXT = '松开取消';
export const TOO_SHORT_TEXT = '说话时间太短';
export const VIP_NEEDED_TEXT = '需要开通VIP才能聊天才能发送图片/语音/视频';

/** The IM service refuses the message because the sender needs VIP. */
export function isVipRefusal(code: number): boolean {
  return code === 120101 || code === 120011;
}

/** How far from the button's top edge, up or down, the finger may go before a release cancels. */
export function cancelLimit(screenHeight: number): number {
  return screenHeight / 2 - 240;
}

/** The finger, `dy` below (negative: above) the button's top edge, is far enough away to cancel. */
export function isOutside(dy: number, screenHeight: number): boolean {
  return Math.abs(dy) > cancelLimit(screenHeight);
}

/** The overlay's level picture shows this fraction of its height. */
export function levelFraction(volumeLevel: number): number {
  return Math.min(1, Math.max(0.1, volumeLevel));
}

export interface SoundPressDeps {
  recorder: AudioRecorder;
  /** The microphone check (asking when needed); true when recording may start. */
  askMicrophone: () => Promise<boolean>;
  /** Sends the voice message with its whole seconds; gives the IM's code. */
  send: (recording: VoiceRecording, seconds: number) => Promise<number>;
  /** A notice through the chat kit's information callback (it reaches the member half a second later). */
  notice: (text: string) => void;
  toast: (text: string) => void;
  /** Opens the VIP sheet with its default source. */
  openVip: () => void;
  /** Reports the voice message towards the chat's hot value. */
  hotAction: () => void;
  goDownBottom: () => void;
  /** The screen's height in logical units. */
  screenHeight: () => number;
  now?: () => number;
}

/**
 * The press-to-talk button's state: a long press records with the overlay shown, moving the finger far from the
 * button arms the cancel, and a release sends the recording as a voice message unless it was cancelled or shorter
 * than a second. A press that starts before the microphone is ready records nothing.
 */
export class SoundPress {
  pressHintText = '';
  /** The recorder has reported that it runs. */
  recording = false;
  recorderReady = false;
  overlayShown = false;
  volumeLevel = 0.1;
  private pressStartedAt: number;
  private readonly now: () => number;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The long press began with the recorder ready: its release ends a recording. */
  private holding = false;
  /** The recorder's start in flight; false when it could not start. */
  private started: Promise<boolean> | undefined;
  private preparing: Promise<void> | undefined;
  private offLevel: (() => void) | undefined;
  private disposed = false;

  constructor(private readonly deps: SoundPressDeps) {
    this.now = deps.now ?? (() => Date.now());
    this.pressStartedAt = this.now();
    makeObservable<SoundPress, 'setRecording' | 'setLevel' | 'initRecordSound'>(this, {
      pressHintText: observable,
      recording: observable,
      recorderReady: observable,
      overlayShown: observable,
      volumeLevel: observable,
      setHint: action,
      setRecording: action,
      setLevel: action,
      setOverlay: action,
      initRecordSound: action,
    });
  }

  setHint(text: string): void {
    this.pressHintText = text;
  }

  setOverlay(shown: boolean): void {
    this.overlayShown = shown;
  }

  private setRecording(on: boolean): void {
    this.recording = on;
  }

  private setLevel(level: number): void {
    this.volumeLevel = level * 1.1;
  }

  private initRecordSound(): void {
    if (this.recorderReady || this.disposed) return;
    this.offLevel = this.deps.recorder.onLevel((level) => this.setLevel(level));
    this.recorderReady = true;
  }

  /** The finger touched the button. Until the recorder is ready, every touch runs the microphone check. */
  down(): void {
    if (this.disposed) return;
    if (!this.recorderReady && !this.preparing) {
      this.preparing = this.deps
        .askMicrophone()
        .then((granted) => {
          if (granted) this.initRecordSound();
        })
        .catch((error: unknown) => console.warn('microphone check failed', error))
        .finally(() => {
          this.preparing = undefined;
        });
    }
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.longPressStart();
    }, LONG_PRESS_MS);
  }

  private longPressStart(): void {
    if (!this.recorderReady || this.disposed) return;
    this.holding = true;
    this.setHint(SLIDE_TO_CANCEL_TEXT);
    this.pressStartedAt = this.now();
    this.started = this.deps.recorder.start().then(
      () => {
        if (this.disposed || !this.holding) return true;
        console.log('start record');
        this.setRecording(true);
        return true;
      },
      (error: unknown) => {
        console.warn('recording could not start', error);
        return false;
      },
    );
    if (!this.overlayShown) this.setOverlay(true);
  }

  /** The finger moved to `dy` from the button's top edge. */
  move(dy: number): void {
    if (!this.holding || this.disposed) return;
    const outside = isOutside(dy, this.deps.screenHeight());
    if (outside && this.pressHintText !== RELEASE_TO_CANCEL_TEXT) this.setHint(RELEASE_TO_CANCEL_TEXT);
    else if (!outside && this.pressHintText === RELEASE_TO_CANCEL_TEXT) this.setHint(SLIDE_TO_CANCEL_TEXT);
  }

  /** The finger came up at `dy` from the button's top edge. */
  up(dy: number): void {
    if (this.timer) {
      // A tap, not a long press.
      clearTimeout(this.timer);
      this.timer = undefined;
      return;
    }
    if (!this.holding || this.disposed) return;
    this.holding = false;
    let cancelled = isOutside(dy, this.deps.screenHeight());
    this.setOverlay(false);
    if (Math.floor((this.now() - this.pressStartedAt) / 1000) < 1) {
      cancelled = true;
      this.deps.notice(TOO_SHORT_TEXT);
    }
    void this.stop(cancelled);
  }

  /** The system took the touch away. */
  systemCancel(): void {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = undefined;
      return;
    }
    if (!this.holding) return;
    this.holding = false;
    this.setOverlay(false);
    void this.stop(true);
  }

  private async stop(cancelled: boolean): Promise<void> {
    this.setRecording(false);
    this.setHint(SLIDE_TO_CANCEL_TEXT);
    const started = this.started;
    this.started = undefined;
    if (!(await started)) return;
    let recording: VoiceRecording;
    try {
      recording = await this.deps.recorder.stop();
    } catch (error) {
      console.warn('nothing was recorded', error);
      return;
    }
    if (cancelled || this.disposed) {
      void recording.discard();
      return;
    }
    await this.sendSound(Math.ceil(recording.durationMs / 1000), recording);
  }

  private async sendSound(seconds: number, recording: VoiceRecording): Promise<void> {
    if (seconds < 1) {
      this.deps.notice(TOO_SHORT_TEXT);
      void recording.discard();
      return;
    }
    let code: number;
    try {
      code = await this.deps.send(recording, seconds);
    } catch (error) {
      console.warn('voice message not sent', error);
      return;
    }
    if (code === 0) this.deps.hotAction();
    else if (isVipRefusal(code)) {
      this.deps.toast(VIP_NEEDED_TEXT);
      this.deps.openVip();
    }
    this.deps.goDownBottom();
  }

  /** The button went away: a recording in progress is thrown away, the overlay goes, nothing is sent. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.offLevel?.();
    this.setOverlay(false);
    const started = this.started;
    this.started = undefined;
    if (this.holding || started) {
      this.holding = false;
      void (started ?? Promise.resolve(false)).then((ok) => (ok ? this.deps.recorder.cancel() : undefined));
    }
  }
}

import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { AudioPlayer } from '../../platform/audio_player';
import type { AudioRecorder, VoiceRecording } from '../../platform/audio_recorder';

export const TOO_SHORT_TEXT = '录制时间少于3秒，不能添加';
/** A recording must last at least this many whole seconds. */
export const MIN_RECORDING_SECONDS = 3;
/** How long a finger must stay down before the press records. */
export const LONG_PRESS_MS = 500;
/** The record button: a circle of this diameter in design units. */
export const RECORD_BUTTON_SIZE = 103;
const RADIUS = RECORD_BUTTON_SIZE / 2;

/** A release point, relative to the button's top-left corner in design units, lies outside the circle. */
export function outsideButton(x: number, y: number): boolean {
  return (x - RADIUS) ** 2 + (y - RADIUS) ** 2 > RADIUS * RADIUS;
}

export interface RecordCallbacks {
  onStart?: () => void;
  onStop?: () => void;
  onCancel?: () => void;
}

export interface PressDeps {
  recorder: AudioRecorder;
  /** Asks for the microphone (with the app's own explanation); true when recording may start. */
  askMicrophone: () => Promise<boolean>;
  toast: (text: string) => void;
  now?: () => number;
}

/**
 * The press-and-hold core of both recorders: a long press on the record button records, a release inside the
 * circle keeps the recording, a release outside it or a press given up early cancels it, and a recording shorter
 * than three whole seconds is refused with a message. A press that ends while the microphone is still being asked
 * for records nothing.
 */
export class PressRecording {
  /** True from the long press until its release: the wave and the blocking layer show. */
  recording = false;
  private readonly now: () => number;
  private startedAt: number | undefined;
  private cancelled = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private started: Promise<void> | undefined;
  /** Bumped by every release and by disposal, so a late permission answer of an ended press starts nothing. */
  private press = 0;
  private disposed = false;
  private readonly askedOnce: Promise<boolean>;

  constructor(
    private readonly deps: PressDeps,
    private readonly callbacks: () => RecordCallbacks,
    private readonly onRecorded: (recording: VoiceRecording, seconds: number) => void,
  ) {
    this.now = deps.now ?? (() => Date.now());
    makeObservable<PressRecording, 'setRecording'>(this, { recording: observable, setRecording: action });
    // The system's question shows as soon as the recorder appears.
    this.askedOnce = deps.askMicrophone();
    // A recorder that cannot start is only logged: presses still try.
    void deps.recorder.init().then((ok) => console.log(ok ? '初始化成功' : '初始化失败'));
  }

  private setRecording(on: boolean): void {
    this.recording = on;
  }

  /** The finger went down on the record button. */
  down(): void {
    if (this.disposed || this.recording || this.timer) return;
    const press = ++this.press;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.longPress(press);
    }, LONG_PRESS_MS);
  }

  /** The finger came up at (x, y) from the button's top-left corner, in design units. */
  up(x: number, y: number): void {
    if (this.disposed) return;
    this.press++;
    if (this.timer) {
      // Given up before it became a long press.
      clearTimeout(this.timer);
      this.timer = undefined;
      this.cancelled = true;
      this.callbacks().onCancel?.();
      return;
    }
    if (!this.recording) return;
    this.setRecording(false);
    this.cancelled = outsideButton(x, y);
    void this.finish();
    if (this.cancelled) this.callbacks().onCancel?.();
    else this.callbacks().onStop?.();
  }

  private async longPress(press: number): Promise<void> {
    this.startedAt = this.now();
    await this.askedOnce;
    const granted = await this.deps.askMicrophone();
    if (!granted || press !== this.press || this.disposed) return;
    this.cancelled = false;
    this.setRecording(true);
    this.started = this.deps.recorder.start().then(
      () => console.log('onStart --'),
      (error) => console.warn('recording could not start', error),
    );
    this.startedAt = this.now();
    this.callbacks().onStart?.();
  }

  /** Stops the recorder and judges what it recorded. */
  private async finish(): Promise<void> {
    const startedAt = this.startedAt;
    const seconds = startedAt === undefined ? 0 : Math.floor((this.now() - startedAt) / 1000);
    await this.started;
    let recording: VoiceRecording;
    try {
      recording = await this.deps.recorder.stop();
    } catch (error) {
      console.warn('nothing was recorded', error);
      if (!this.disposed) this.deps.toast(TOO_SHORT_TEXT);
      return;
    }
    if (this.disposed) {
      void recording.discard();
      return;
    }
    if (seconds < MIN_RECORDING_SECONDS) {
      this.startedAt = undefined;
      void recording.discard();
      this.deps.toast(TOO_SHORT_TEXT);
      return;
    }
    if (this.cancelled) {
      void recording.discard();
      return;
    }
    this.onRecorded(recording, seconds);
  }

  /** The recorder went away: nothing more is recorded, shown or handed over. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.press++;
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.recording) {
      this.setRecording(false);
      void (this.started ?? Promise.resolve()).then(() => this.deps.recorder.cancel());
    }
  }
}

export type RecordPhase = 'idle' | 'recording' | 'holding';

/**
 * `RecordVoiceItem`'s state: records like the panel, then holds the recording for a preview (play with a seconds
 * countdown, delete, confirm) and hands it over only on confirm.
 */
export class RecordVoiceState {
  readonly press: PressRecording;
  /** The held recording, or undefined while none is held. */
  recording: VoiceRecording | undefined = undefined;
  seconds = 0;
  remaining = 0;
  playerState = 'stopped';
  private readonly unsubscribe: (() => void)[] = [];
  private disposed = false;

  constructor(
    deps: PressDeps,
    private readonly player: AudioPlayer,
    callbacks: () => RecordCallbacks,
  ) {
    this.press = new PressRecording(deps, callbacks, (recording, seconds) => this.hold(recording, seconds));
    makeObservable<RecordVoiceState, 'hold'>(this, {
      recording: observableRef,
      seconds: observable,
      remaining: observable,
      playerState: observable,
      hold: action,
      remove: action,
    });
    player.setLoop(false);
    this.unsubscribe.push(
      player.onPosition((ms) => {
        const elapsed = Math.floor(ms / 1000);
        if (elapsed > 0) runInAction(() => (this.remaining = this.seconds - elapsed));
      }),
      player.onState((state) => {
        if (state === 'completed') {
          void player.seek(0);
          runInAction(() => (this.remaining = this.seconds));
        }
        runInAction(() => (this.playerState = state));
      }),
    );
  }

  get phase(): RecordPhase {
    if (this.recording) return 'holding';
    return this.press.recording ? 'recording' : 'idle';
  }

  get playing(): boolean {
    return this.playerState === 'playing';
  }

  /** The seconds label: the full length once playback completed, else what remains. */
  get shownSeconds(): number {
    return this.playerState === 'completed' ? this.seconds : this.remaining;
  }

  private hold(recording: VoiceRecording, seconds: number): void {
    if (this.disposed) {
      void recording.discard();
      return;
    }
    this.recording = recording;
    this.seconds = seconds;
    this.remaining = seconds;
  }

  /** The play bar: stops while playing, else plays the held recording from its start. */
  async togglePlay(): Promise<void> {
    const r = this.recording;
    if (!r) return;
    if (this.playing) {
      await this.player.stop();
      return;
    }
    try {
      await this.player.play(r.url);
    } catch (error) {
      console.warn('the recording cannot be played', error);
    }
  }

  /** Delete: back to "按住录制"; a new press records afresh. */
  remove(): void {
    void this.player.stop();
    void this.recording?.discard();
    this.recording = undefined;
    this.seconds = 0;
    this.remaining = 0;
  }

  /** Confirm: the held recording and its whole seconds; the preview stops. */
  take(): { recording: VoiceRecording; seconds: number } | undefined {
    const r = this.recording;
    if (!r) return undefined;
    void this.player.stop();
    runInAction(() => (this.recording = undefined));
    return { recording: r, seconds: this.seconds };
  }

  dispose(): void {
    this.disposed = true;
    this.press.dispose();
    // A recording never confirmed is not kept.
    void this.recording?.discard();
    for (const off of this.unsubscribe) off();
    void this.player.release();
  }
}

import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { type AudioPlayer, createAudioPlayer } from '../../platform/audio_player';
import { type AudioRecorder, getAudioRecorder, type VoiceRecording } from '../../platform/audio_recorder';

export const TOO_SHORT_TEXT = '录制时间少于3秒，不能添加';
export const MIN_RECORDING_MS = 3000;

export type RecordPhase = 'idle' | 'recording' | 'recorded';

export interface RecordVoiceCallbacks {
  start?: () => void;
  stop?: () => void;
  cancel?: () => void;
}

export interface RecordVoiceDeps {
  recorder?: AudioRecorder;
  player?: AudioPlayer;
  /** Asks for the microphone (with the app's own explanation); true when recording may start. */
  askMicrophone: () => Promise<boolean>;
  toast: (text: string) => void;
  now?: () => number;
}

/**
 * The press-and-hold recorder: idle → recording → recorded (play, delete or confirm) → idle. A hold shorter than
 * three seconds is thrown away with a message; a release after sliding away cancels.
 */
export class RecordVoiceState {
  phase: RecordPhase = 'idle';
  /** Whole seconds recorded so far, or the length of the finished recording. */
  seconds = 0;
  playing = false;
  recording: VoiceRecording | undefined = undefined;

  private readonly recorder: AudioRecorder;
  private readonly player: AudioPlayer;
  private readonly now: () => number;
  private startedAt = 0;
  private ticker: ReturnType<typeof setInterval> | undefined;
  /** The press ended before the microphone was ready: stop as soon as it is. */
  private releasedEarly: 'stop' | 'cancel' | undefined;
  private pressing = false;
  private disposed = false;

  constructor(
    private readonly deps: RecordVoiceDeps,
    private readonly callbacks: RecordVoiceCallbacks = {},
  ) {
    this.recorder = deps.recorder ?? getAudioRecorder();
    this.player = deps.player ?? createAudioPlayer();
    this.now = deps.now ?? (() => Date.now());
    this.player.setLoop(false);
    this.player.onState((s) =>
      runInAction(() => {
        this.playing = s === 'playing';
      }),
    );
    makeObservable(this, {
      phase: observable,
      seconds: observable,
      playing: observable,
      recording: observableRef,
      reset: action,
    });
  }

  /** The finger went down on the record button. */
  async press(): Promise<void> {
    if (this.phase !== 'idle' || this.pressing) return;
    this.pressing = true;
    this.releasedEarly = undefined;
    try {
      if (!(await this.deps.askMicrophone())) return;
      try {
        await this.recorder.start();
      } catch (error) {
        console.warn('recording could not start', error);
        return;
      }
      if (this.disposed) {
        await this.recorder.cancel();
        return;
      }
      this.startedAt = this.now();
      runInAction(() => {
        this.phase = 'recording';
        this.seconds = 0;
      });
      this.callbacks.start?.();
      this.ticker = setInterval(() => {
        runInAction(() => {
          this.seconds = Math.floor((this.now() - this.startedAt) / 1000);
        });
      }, 250);
    } finally {
      this.pressing = false;
    }
    const early = this.releasedEarly;
    if (early) await this.release(early === 'cancel');
  }

  /** The finger came up; `away` when it slid off the button first. */
  async release(away: boolean): Promise<void> {
    if (this.pressing) {
      this.releasedEarly = away ? 'cancel' : 'stop';
      return;
    }
    if (this.phase !== 'recording') return;
    this.stopTicker();
    if (away) {
      await this.recorder.cancel();
      this.reset();
      this.callbacks.cancel?.();
      return;
    }
    let recording: VoiceRecording;
    try {
      recording = await this.recorder.stop();
    } catch (error) {
      console.warn('recording failed', error);
      this.reset();
      this.deps.toast(TOO_SHORT_TEXT);
      return;
    }
    this.callbacks.stop?.();
    if (recording.durationMs < MIN_RECORDING_MS) {
      void recording.discard();
      this.reset();
      this.deps.toast(TOO_SHORT_TEXT);
      return;
    }
    if (this.disposed) {
      void recording.discard();
      return;
    }
    runInAction(() => {
      this.recording = recording;
      this.seconds = Math.floor(recording.durationMs / 1000);
      this.phase = 'recorded';
    });
  }

  /** Plays the recording, or stops it while it plays. */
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

  /** Throws the recording away and starts over. */
  async remove(): Promise<void> {
    await this.player.stop();
    void this.recording?.discard();
    this.reset();
  }

  /** The recording and its length in whole seconds, for the caller to send; the recorder keeps nothing. */
  take(): { recording: VoiceRecording; seconds: number } | undefined {
    const r = this.recording;
    if (!r || this.phase !== 'recorded') return undefined;
    void this.player.stop();
    const seconds = this.seconds;
    runInAction(() => {
      this.recording = undefined;
      this.phase = 'idle';
    });
    return { recording: r, seconds };
  }

  reset(): void {
    this.phase = 'idle';
    this.seconds = 0;
    this.recording = undefined;
  }

  dispose(): void {
    this.disposed = true;
    this.stopTicker();
    if (this.phase === 'recording') void this.recorder.cancel();
    // A recording never confirmed is not kept.
    void this.recording?.discard();
    void this.player.release();
  }

  private stopTicker(): void {
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = undefined;
  }
}

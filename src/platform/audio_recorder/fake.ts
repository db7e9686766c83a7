import { memoryRecording } from './browser';
import {
  type AudioRecorder,
  type LevelListener,
  LevelStream,
  type RecorderError,
  RecorderFailure,
  type VoiceRecording,
} from './types';

/** Test double: the length of each recording is scripted (or taken from a clock the test moves). */
export class FakeAudioRecorder implements AudioRecorder {
  granted = true;
  /** Set to make `start` fail for this reason. */
  failure: RecorderError | undefined;
  /** The length the next `stop` reports; when unset, the time between start and stop on `now`. */
  durationMs: number | undefined;
  now: () => number = () => Date.now();
  readonly calls: string[] = [];
  readonly recordings: VoiceRecording[] = [];
  private startedAt: number | undefined;
  private readonly levels = new LevelStream();
  /** Set to hold `start` until the test resolves it (a microphone slow to open). */
  startGate: Promise<void> | undefined;

  onLevel(listener: LevelListener): () => void {
    return this.levels.listen(listener);
  }

  /** A level reading, as the microphone would give while recording. */
  emitLevel(level: number): void {
    if (this.isRecording) this.levels.emit(level);
  }

  get isRecording(): boolean {
    return this.startedAt !== undefined;
  }

  /** What `init` answers. */
  canRecord = true;

  async init(): Promise<boolean> {
    this.calls.push('init');
    return this.canRecord;
  }

  async requestPermission(): Promise<boolean> {
    this.calls.push('requestPermission');
    return this.granted;
  }

  async start(): Promise<void> {
    this.calls.push('start');
    if (this.failure) throw new RecorderFailure(this.failure, this.failure);
    if (this.startedAt !== undefined) throw new RecorderFailure('busy', 'already recording');
    this.startedAt = this.now();
    if (this.startGate) await this.startGate;
  }

  async stop(): Promise<VoiceRecording> {
    this.calls.push('stop');
    const startedAt = this.startedAt;
    if (startedAt === undefined) throw new Error('not recording');
    this.startedAt = undefined;
    const ms = this.durationMs ?? this.now() - startedAt;
    const recording = memoryRecording(new Blob([new Uint8Array([1, 2, 3, 4])], { type: 'audio/mp4' }), ms);
    this.recordings.push(recording);
    return recording;
  }

  async cancel(): Promise<void> {
    this.calls.push('cancel');
    this.startedAt = undefined;
  }
}

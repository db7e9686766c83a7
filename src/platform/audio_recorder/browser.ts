/*
 * Records the microphone with the browser's MediaRecorder and hands the result over as a blob held
 * in memory. `start` opens the stream, the recorder and a loudness meter and keeps them together
 * in one session. `stop` and `cancel` both go through `end`, which takes the session down in a
 * fixed order; `stop` then builds the recording from the collected chunks. The meter runs beside
 * the recording, which goes on without it where no audio context is available.
 */
import {
  type AudioRecorder,
  LEVEL_INTERVAL_MS,
  type LevelListener,
  LevelStream,
  RecorderFailure,
  type VoiceRecording,
} from './types';

/** Formats in order of preference: m4a where the browser writes it (Safari), else Opus in WebM. */
const MIME_TYPES = ['audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'];

/**
 * Compares prefixes because the type can carry parameters: `audio/webm;codecs=opus` gives `webm`.
 * Ogg is not in the preferred list but can be the browser's own choice.
 */
function extension(mimeType: string): string {
  if (mimeType.startsWith('audio/mp4')) return 'm4a';
  if (mimeType.startsWith('audio/ogg')) return 'ogg';
  return 'webm';
}

/**
 * Wraps a blob as a recording: type `audio/mp4` with `now` 5 is named `voice_5.m4a`. The blob
 * stays readable until `discard`; after that `read` rejects.
 */
export function memoryRecording(blob: Blob, durationMs: number, now = Date.now()): VoiceRecording {
  const mimeType = blob.type || 'audio/webm';
  const name = `voice_${now}.${extension(mimeType)}`;
  let held: Blob | null = blob;
  const url = typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : name;
  return {
    path: url,
    name,
    length: blob.size,
    url,
    durationMs,
    mimeType,
    read: async () => {
      if (!held) throw new Error('the recording was discarded');
      return held;
    },
    discard: async () => {
      held = null;
      // An object URL keeps its blob alive until revoked. Where no such URL could be made, `url`
      // is just the name and there is nothing to revoke.
      if (url.startsWith('blob:')) URL.revokeObjectURL(url);
    },
  };
}

/**
 * Everything one recording holds open, from `start` until `end` has released it.
 */
interface Session {
  stream: MediaStream;
  recorder: MediaRecorder;
  chunks: Blob[];
  startedAt: number;
  stopped: Promise<void>;
  stopMeter: () => void;
}

/** A level from the loudness of the samples: -60 dB and below is 0, full scale is 1. */
export function levelOfSamples(samples: Float32Array): number {
  // Without this, an empty array would divide 0 by 0 and give NaN.
  if (samples.length === 0) return 0;
  let sum = 0;
  for (const v of samples) sum += v * v;
  const rms = Math.sqrt(sum / samples.length);
  if (rms <= 0) return 0;
  const db = 20 * Math.log10(rms);
  // Maps -60…0 dB onto 0…1. An rms of 0.01 is -40 dB, so (−40 + 60) / 60 = 1/3; an rms of 2 is
  // about +6 dB and is cut to 1.
  return Math.min(1, Math.max(0, (db + 60) / 60));
}

/** Reads the stream's loudness through an analyser node while it records; a browser without one gives no levels. */
function meter(stream: MediaStream, levels: LevelStream): () => void {
  // Older Safari has the class under the prefixed name.
  const Context =
    globalThis.AudioContext ?? (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  if (!Context) return () => {};
  let context: AudioContext;
  try {
    context = new Context();
  } catch (error) {
    console.warn('no audio context for the level', error);
    return () => {};
  }
  const source = context.createMediaStreamSource(stream);
  const analyser = context.createAnalyser();
  analyser.fftSize = 1024;
  // The analyser is not connected to the destination, so the microphone is not played back through
  // the speakers.
  source.connect(analyser);
  const samples = new Float32Array(analyser.fftSize);
  const timer = setInterval(() => {
    // Skips the reading while nobody listens; the timer keeps running so that a later listener
    // gets levels.
    if (!levels.listened) return;
    analyser.getFloatTimeDomainData(samples);
    levels.emit(levelOfSamples(samples));
  }, LEVEL_INTERVAL_MS);
  return () => {
    // The timer goes first so that no tick reads a closed context. A failing close is ignored.
    clearInterval(timer);
    source.disconnect();
    void context.close().catch(() => undefined);
  };
}

/** The browser's microphone through getUserMedia and MediaRecorder. */
export class MediaRecorderAudioRecorder implements AudioRecorder {
  private session: Session | undefined;
  private starting = false;
  private readonly levels = new LevelStream();

  onLevel(listener: LevelListener): () => void {
    return this.levels.listen(listener);
  }

  get isRecording(): boolean {
    // Counts the wait for the microphone too, so a second `start` during the permission prompt is
    // refused as 'busy'.
    return this.session !== undefined || this.starting;
  }

  async init(): Promise<boolean> {
    // Looks for the interfaces without opening the microphone, so no prompt appears.
    return Boolean(navigator.mediaDevices?.getUserMedia) && typeof MediaRecorder !== 'undefined';
  }

  async requestPermission(): Promise<boolean> {
    if (!navigator.mediaDevices?.getUserMedia) return false;
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      // The stream was opened just to raise the prompt; stopping its tracks frees the microphone
      // again.
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch (error) {
      console.warn('microphone refused', error);
      return false;
    }
  }

  async start(): Promise<void> {
    if (this.isRecording) throw new RecorderFailure('busy', 'already recording');
    if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
      throw new RecorderFailure('unavailable', 'no microphone recording in this browser');
    }
    this.starting = true;
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    } catch (error) {
      this.starting = false;
      const name = (error as { name?: unknown })?.name;
      // A refusal by the user or the browser's policy is 'permission'; other failures, such as
      // `NotFoundError` for a missing microphone, are 'unavailable'.
      const refused = name === 'NotAllowedError' || name === 'SecurityError';
      throw new RecorderFailure(refused ? 'permission' : 'unavailable', String(error));
    }
    // When none is supported, no type is passed and the browser picks its own.
    const mimeType = MIME_TYPES.find((t) => MediaRecorder.isTypeSupported(t));
    const recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
    const chunks: Blob[] = [];
    recorder.addEventListener('dataavailable', (e) => {
      if (e.data.size > 0) chunks.push(e.data);
    });
    // Listens before the recorder starts, so the event is caught even when the recorder stops by
    // itself because its tracks ended.
    const stopped = new Promise<void>((resolve) => recorder.addEventListener('stop', () => resolve(), { once: true }));
    // Without a time slice the data is delivered at the stop, before the `stop` event, so `chunks`
    // is complete once `stopped` resolves.
    recorder.start();
    const stopMeter = meter(stream, this.levels);
    this.session = { stream, recorder, chunks, startedAt: performance.now(), stopped, stopMeter };
    this.starting = false;
  }

  private async end(): Promise<Session> {
    const session = this.session;
    if (!session) throw new Error('not recording');
    // Cleared before the wait, so a second `stop` meanwhile rejects instead of ending the same
    // session twice.
    this.session = undefined;
    session.stopMeter();
    if (session.recorder.state !== 'inactive') session.recorder.stop();
    await session.stopped;
    // The microphone is let go after the recorder has delivered its last data.
    for (const track of session.stream.getTracks()) track.stop();
    return session;
  }

  async stop(): Promise<VoiceRecording> {
    const session = await this.end();
    // Elapsed time on a clock that system time changes do not affect, not a length read from the
    // media.
    const durationMs = Math.round(performance.now() - session.startedAt);
    const type = session.recorder.mimeType || session.chunks[0]?.type || 'audio/webm';
    const blob = new Blob(session.chunks, { type });
    if (blob.size === 0) throw new Error('nothing was recorded');
    return memoryRecording(blob, durationMs);
  }

  async cancel(): Promise<void> {
    if (!this.session) return;
    // Ends the recording as `stop` does, but the chunks are dropped with the returned session.
    await this.end();
  }
}

/*
 * Records through the Capacitor voice recorder plugin and reports its amplitude as the level. The
 * plugin is loaded on first use and shared through one promise. `start` begins the recording and
 * then a polling timer; `stop` and `cancel` clear the flag and the timer first, then both fetch
 * the file through `finish`. Plugin errors at the start are translated into the reasons of
 * `RecorderFailure`.
 */
import { Capacitor } from '@capacitor/core';
import { stringOf } from '../../base/json';
import { nativeCapturedFile } from '../captured_file';
import {
  type AudioRecorder,
  LEVEL_INTERVAL_MS,
  type LevelListener,
  LevelStream,
  RecorderFailure,
  type VoiceRecording,
} from './types';

type Plugin = typeof import('@independo/capacitor-voice-recorder').VoiceRecorder;

let plugin: Promise<Plugin> | undefined;

function load(): Promise<Plugin> {
  // Keeps the promise rather than the loaded module, so calls made while it loads share the same
  // import.
  plugin ??= import('@independo/capacitor-voice-recorder').then((m) => m.VoiceRecorder);
  return plugin;
}

/**
 * The plugin's error code when it is a string, otherwise the message. A null or undefined error is
 * read as an empty object instead of throwing here.
 */
function code(error: unknown): string {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return typeof code === 'string' ? code : stringOf(message);
}

/**
 * The phone's microphone through the voice recorder plugin; recordings are files in the app's cache. The level is
 * the plugin's input amplitude, read ten times a second; where the plugin cannot give it, no level comes and the
 * meter stays at its lowest.
 */
export class NativeAudioRecorder implements AudioRecorder {
  private recording = false;
  private readonly levels = new LevelStream();
  private meter: ReturnType<typeof setInterval> | undefined;

  onLevel(listener: LevelListener): () => void {
    return this.levels.listen(listener);
  }

  private startMeter(recorder: Plugin): void {
    this.stopMeter();
    let asking = false;
    this.meter = setInterval(() => {
      // At most one question is open at a time: a tick is skipped while the plugin has not
      // answered the last one, or while nobody listens.
      if (asking || !this.levels.listened) return;
      asking = true;
      recorder
        .getCurrentAmplitude()
        .then(({ value }) => {
          // An answer can arrive after the recording stopped; it is dropped.
          if (this.recording) this.levels.emit(value);
        })
        .catch(() => this.stopMeter())
        .finally(() => {
          asking = false;
        });
    }, LEVEL_INTERVAL_MS);
  }

  private stopMeter(): void {
    if (this.meter !== undefined) clearInterval(this.meter);
    this.meter = undefined;
  }

  get isRecording(): boolean {
    return this.recording;
  }

  async init(): Promise<boolean> {
    try {
      return (await (await load()).canDeviceVoiceRecord()).value;
    } catch (error) {
      console.warn('voice recorder unavailable', error);
      return false;
    }
  }

  async requestPermission(): Promise<boolean> {
    const recorder = await load();
    try {
      // A permission already given answers without a prompt; a refusal or an unreadable status
      // leads to the request below.
      if ((await recorder.hasAudioRecordingPermission()).value) return true;
    } catch {
      // The status cannot be read on every system: ask.
    }
    try {
      return (await recorder.requestAudioRecordingPermission()).value;
    } catch (error) {
      console.warn('microphone permission request failed', error);
      return false;
    }
  }

  async start(): Promise<void> {
    if (this.recording) throw new RecorderFailure('busy', 'already recording');
    const recorder = await load();
    const { Directory } = await import('@capacitor/filesystem');
    try {
      await recorder.startRecording({ directory: Directory.Cache, subDirectory: 'voice' });
      // Set after the plugin has started, so a failed start leaves the recorder free for another
      // try.
      this.recording = true;
      this.startMeter(recorder);
    } catch (error) {
      const c = code(error);
      if (c === 'MISSING_PERMISSION') throw new RecorderFailure('permission', c);
      // Both mean the microphone is in use, by this plugin or by something else.
      if (c === 'ALREADY_RECORDING' || c === 'MICROPHONE_BEING_USED') throw new RecorderFailure('busy', c);
      throw new RecorderFailure('unavailable', c || String(error));
    }
  }

  async stop(): Promise<VoiceRecording> {
    // Cleared before the plugin answers, so polling ends at once and a failing stop does not leave
    // the recorder marked as recording.
    this.recording = false;
    this.stopMeter();
    return this.finish();
  }

  private async finish(): Promise<VoiceRecording> {
    const recorder = await load();
    const { value } = await recorder.stopRecording();
    const uri = value.uri;
    const url = uri ? Capacitor.convertFileSrc(uri) : `data:${value.mimeType};base64,${value.recordDataBase64}`;
    return {
      path: uri ?? url,
      name: uri?.split('/').pop() || `voice_${Date.now()}.${value.fileExtension || 'm4a'}`,
      length: 0,
      url,
      durationMs: value.msDuration,
      mimeType: value.mimeType,
      ...nativeCapturedFile(uri, url, 'recording'),
    };
  }

  async cancel(): Promise<void> {
    if (!this.recording) return;
    this.recording = false;
    this.stopMeter();
    try {
      // Cancelling finishes the recording like a stop and then discards the result.
      await (await this.finish()).discard();
    } catch {
      // Nothing was captured: nothing to throw away.
    }
  }
}

/*
 * Records, uploads and plays back the voice notes of the send page. VoicePart opens the recording
 * panel through showVoicePannel; the panel's result goes to recorded(), which keeps the local
 * recording, stores its length in the logic and starts the upload. Playback runs from toggle() to
 * the audio player, whose position and state events update the observable fields that VoicePart
 * draws. The form concerned is worked out from logic.tabIndex at each call, and dispose() must run
 * when the page goes away.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { getTavernImage } from '../../base/assets';
import { AppColor } from '../../components/colors/app_color';
import { checkVoiceStatus } from '../../components/permission';
import { VoiceRecordPanel } from '../../components/record_voice_item';
import { sp, w } from '../../components/screen';
import { nav } from '../../core';
import { type AudioPlayer, createAudioPlayer } from '../../platform/audio_player';
import type { VoiceRecording } from '../../platform/audio_recorder';
import type { Send_bottleLogic } from './logic';

export const VOICE_HINT = '温馨提示:您可以打个招呼:陌生人您好/有没有同城的呀/大家在干什么呢，也可以唱一首歌…';

/**
 * The page's one player and the recordings of its two voice forms (the voice form, index 0, and the exchange
 * form): each form's local recording and the seconds left while it plays. The form is chosen by the tab at the
 * moment of use.
 */
export class SendVoicePlayer {
  /**
   * Indexed by slot(). This is not observable, so replacing a recording does not redraw anything
   * by itself.
   */
  readonly recordings: [VoiceRecording | undefined, VoiceRecording | undefined] = [undefined, undefined];
  remaining: [number, number] = [0, 0];
  playing = false;
  /**
   * Makes shown() return the full length after a note has run to its end; the next state event
   * other than completed clears it.
   */
  completed = false;
  /**
   * Unsubscribe functions for the player's two listeners, called in dispose().
   */
  private readonly offs: (() => void)[] = [];

  constructor(
    private readonly logic: Send_bottleLogic,
    readonly player: AudioPlayer = createAudioPlayer(),
  ) {
    makeObservable(this, { remaining: observable, playing: observable, completed: observable });
    player.setLoop(false);
    this.offs.push(
      player.onPosition((ms) => {
        // Whole seconds only: at 999 ms elapsed is 0 and the label is left alone, while at 1000 ms
        // a 12-second note shows 11.
        const elapsed = Math.floor(ms / 1000);
        if (elapsed > 0) this.setRemaining(this.seconds() - elapsed);
      }),
      player.onState((state) => {
        if (state === 'completed') {
          // Rewinds to the start and restores the full length, so the next playback counts down
          // from the top.
          void player.seek(0);
          this.setRemaining(this.seconds());
        }
        // One action for both flags, so observers never see a mix of the old and the new state.
        runInAction(() => {
          this.playing = state === 'playing';
          this.completed = state === 'completed';
        });
      }),
    );
  }

  /** 0 for the voice form, 1 for the exchange form. */
  private slot(): 0 | 1 {
    // Tab 0 is slot 0 and every other tab falls to slot 1, though only the exchange form is meant
    // to use it.
    return this.logic.tabIndex === 0 ? 0 : 1;
  }

  /** The recorded length of the current form's voice note. */
  seconds(): number {
    return this.slot() === 0 ? this.logic.voiceSeconds : this.logic.exchangeVoiceSeconds;
  }

  private setRemaining(value: number): void {
    const slot = this.slot();
    runInAction(() => {
      // Copies the pair so that the other form's seconds are kept.
      const next: [number, number] = [...this.remaining];
      next[slot] = value;
      this.remaining = next;
    });
  }

  /** A recording handed over by the panel: kept for the current form, then uploaded. */
  recorded(recording: VoiceRecording, seconds: number): void {
    const slot = this.slot();
    // The earlier recording of this form is discarded before its reference is overwritten;
    // afterwards nothing here could reach it.
    void this.recordings[slot]?.discard();
    this.recordings[slot] = recording;
    runInAction(() => {
      if (slot === 0) this.logic.voiceSeconds = seconds;
      else this.logic.exchangeVoiceSeconds = seconds;
    });
    // Comes after the length is stored, so the countdown label and seconds() agree before the
    // first playback.
    this.setRemaining(seconds);
    // Not awaited: the recording can be played locally while the upload is still running.
    void this.logic.upVoiceFileData(recording);
  }

  /** The seconds label of the current form: its length once playback completed, else what remains. */
  shown(): number {
    return this.completed ? this.seconds() : (this.remaining[this.slot()] ?? 0);
  }

  async toggle(): Promise<void> {
    if (this.playing) {
      await this.player.stop();
      return;
    }
    // Plays the local recording of the current form, not the uploaded url. Without one the call
    // does nothing.
    const recording = this.recordings[this.slot()];
    if (!recording) return;
    try {
      await this.player.play(recording.url);
    } catch (error) {
      console.warn('the voice note cannot be played', error);
    }
  }

  /**
   * Listeners are removed first, so that releasing the player cannot write to the state any more.
   * The recordings are discarded last, once the player has been told to let go.
   */
  dispose(): void {
    for (const off of this.offs) off();
    void this.player.release();
    for (const r of this.recordings) void r?.discard();
  }
}

export function useSendVoicePlayer(logic: Send_bottleLogic): SendVoicePlayer {
  // The initializer function keeps later renders from building further players; the same instance
  // is returned for the life of the component.
  const [voice] = useState(() => new SendVoicePlayer(logic));
  useEffect(() => () => voice.dispose(), [voice]);
  return voice;
}

async function showVoicePannel(voice: SendVoicePlayer): Promise<void> {
  // Without a positive answer from the permission check the sheet is not opened.
  if (!(await checkVoiceStatus())) return;
  void nav.bottomSheet(
    <div
      className="send-voice-sheet"
      data-testid="send-voice-sheet"
      style={{ height: w(197), borderRadius: `${w(16)} ${w(16)} 0 0`, background: AppColor.bgColor }}
    >
      <VoiceRecordPanel onResult={(recording, seconds) => voice.recorded(recording, seconds)} />
    </div>,
    { name: '/VoiceRecordPanel' },
  );
}

/** The voice part of the voice form and of the "交换声音" exchange. */
export const VoicePart = observer(function VoicePart({ voice, url }: { voice: SendVoicePlayer; url: string }) {
  // An empty url gives the button that opens the recorder; any other gives the play pill. The
  // seconds label appears only when the logic holds a length above 0.
  return (
    <div className="send-voice" style={{ marginTop: w(10) }}>
      {url === '' ? (
        <button
          type="button"
          className="plain-button send-voice-add"
          data-testid="send-voice-add"
          style={{ height: w(44), borderRadius: w(22), gap: w(8), fontSize: sp(14) }}
          onClick={() => void showVoicePannel(voice)}
        >
          <svg viewBox="0 0 24 24" style={{ width: w(20), height: w(20) }} aria-hidden="true">
            <path d="M4 9h4l5-4v14l-5-4H4z" fill="#fff" />
            <path d="M16 9a4 4 0 0 1 0 6M18.5 6.5a7.5 7.5 0 0 1 0 11" stroke="#fff" strokeWidth="1.6" fill="none" />
          </svg>
          添加您的声音吸引更多酒友
        </button>
      ) : (
        <button
          type="button"
          className="plain-button send-voice-pill"
          data-testid="send-voice-pill"
          data-playing={voice.playing ? 'true' : 'false'}
          style={{
            height: w(36),
            borderRadius: w(18),
            gap: w(8),
            padding: `0 ${w(14)}`,
            background: AppColor.mainVerLinearGradient,
          }}
          onClick={() => void voice.toggle()}
        >
          <img
            src={getTavernImage(voice.playing ? 'stop_icon' : 'play_icon')}
            alt=""
            style={{ width: w(16), height: w(16) }}
          />
          <img
            src={getTavernImage(voice.playing ? 'voice_high' : 'voice_nor')}
            alt=""
            style={{ width: w(40), height: w(16) }}
          />
          {voice.seconds() > 0 ? (
            <span data-testid="send-voice-seconds" style={{ fontSize: sp(14) }}>
              {voice.shown()}″
            </span>
          ) : null}
        </button>
      )}
      <div className="send-hint" style={{ fontSize: sp(12), marginTop: w(8) }}>
        {VOICE_HINT}
      </div>
    </div>
  );
});

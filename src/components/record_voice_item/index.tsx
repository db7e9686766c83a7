/*
 * Offers two hold-to-record panels that differ in what follows a kept recording. RecordVoiceItem
 * goes on to a preview where the note can be played, deleted or confirmed, and hands it over on
 * confirmation; VoiceRecordPanel passes it on without a preview. Both build their recording logic
 * once per mount, read the current props through a ref, and finish through the same `handOver`,
 * which closes the sheet before calling `onResult`. Both dispose of their logic object when they
 * unmount.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { getTavernImage } from '../../base/assets';
import { toast } from '../../base/toast';
import { nav, useRoute } from '../../core';
import { type AudioPlayer, createAudioPlayer } from '../../platform/audio_player';
import { type AudioRecorder, getAudioRecorder, type VoiceRecording } from '../../platform/audio_recorder';
import { AppColor } from '../colors/app_color';
import { checkVoiceStatus } from '../permission';
import { sp, w } from '../screen';
import { PressRecording, type RecordCallbacks, RecordVoiceState } from './logic';
import { RecordButton } from './record_button';
import './record_voice_item.css';

export { LONG_PRESS_MS, outsideButton, PressRecording, RecordVoiceState, TOO_SHORT_TEXT } from './logic';
export { RecordButtonWave } from './record_button';

export interface RecordProps extends RecordCallbacks {
  /** Called right after the sheet holding the recorder closed, with the recording and its whole seconds. */
  onResult: (recording: VoiceRecording, seconds: number) => void;
  /** Tests hand in their doubles. */
  recorder?: AudioRecorder;
  /**
   * Used by RecordVoiceItem alone, which creates a player when none is given; VoiceRecordPanel has
   * no playback and ignores it.
   */
  player?: AudioPlayer;
  /**
   * Defaults to `checkVoiceStatus`, which answers true only for a granted microphone and shows the
   * refusal sheet itself.
   */
  askMicrophone?: () => Promise<boolean>;
}

const BLUE_GRADIENT = 'linear-gradient(180deg, #4FA8FF, #2D6BFF)';
const RECORD_BUTTON_ROW = 103;

/**
 * Evaluated when the logic object is created, so a recorder or microphone check passed in by a
 * later render has no effect.
 */
function pressDeps(props: RecordProps) {
  return {
    recorder: props.recorder ?? getAudioRecorder(),
    askMicrophone: props.askMicrophone ?? checkVoiceStatus,
    toast,
  };
}

/** Closes the sheet the recorder sits in, then hands the recording over. */
function useHandOver(props: RecordProps) {
  const route = useRoute();
  const latest = useRef(props);
  // Refreshed on each render, because the logic objects outlive the render that made them. Without
  // it they would go on calling the callbacks of the first render.
  latest.current = props;
  return {
    latest,
    handOver: (recording: VoiceRecording, seconds: number) => {
      // The route goes first, so that anything `onResult` opens or closes meets a stack without
      // this sheet. Outside a route only the callback runs.
      if (route) nav.remove(route);
      latest.current.onResult(recording, seconds);
    },
  };
}

/** Press and hold to record a voice note; then play it, delete it or confirm it. */
export const RecordVoiceItem = observer(function RecordVoiceItem(props: RecordProps) {
  const { latest, handOver } = useHandOver(props);
  // The initializer form keeps redraws from creating another player and recorder state. The last
  // argument is a getter, not the props themselves, so callbacks are looked up when they are
  // needed.
  const [state] = useState(
    () => new RecordVoiceState(pressDeps(props), props.player ?? createAudioPlayer(), () => latest.current),
  );
  useEffect(() => () => state.dispose(), [state]);
  const phase = state.phase;
  // Any phase other than "recording" and "holding" gets the idle hint, "按住录制".
  const label =
    phase === 'recording' ? '松开结束录制，按住滑到空白区域取消' : phase === 'holding' ? '点击播放' : '按住录制';
  // In the "holding" phase the record button gives way to delete, play and confirm, so a new
  // recording can start only after that phase is left. The length is left out while `seconds` is
  // 0.
  return (
    <div className="record-voice" data-testid="record-voice" data-phase={phase} style={{ gap: w(16) }}>
      <span className="record-voice-hint" style={{ fontSize: sp(14) }}>
        {label}
      </span>
      {phase === 'holding' ? (
        <div className="record-preview" style={{ gap: w(28), height: w(RECORD_BUTTON_ROW) }}>
          <button
            type="button"
            className="plain-button"
            aria-label="删除"
            data-testid="record-delete"
            onClick={() => state.remove()}
          >
            <img src={getTavernImage('voice_delete')} alt="" style={{ width: w(44), height: w(44) }} />
          </button>
          <button
            type="button"
            className="plain-button record-play-bar"
            data-testid="record-play"
            style={{
              height: w(40),
              borderRadius: w(20),
              padding: `0 ${w(14)}`,
              gap: w(8),
              background: AppColor.mainVerLinearGradient,
            }}
            onClick={() => void state.togglePlay()}
          >
            <img
              src={getTavernImage(state.playing ? 'stop_icon' : 'play_icon')}
              alt=""
              style={{ width: w(18), height: w(18) }}
            />
            <img
              src={getTavernImage(state.playing ? 'voice_high' : 'voice_nor')}
              alt=""
              style={{ width: w(40), height: w(18) }}
            />
            {state.seconds > 0 ? (
              <span data-testid="record-seconds" style={{ fontSize: sp(14) }}>
                {state.shownSeconds}″
              </span>
            ) : null}
          </button>
          <button
            type="button"
            className="plain-button"
            aria-label="确认"
            data-testid="record-confirm"
            onClick={() => {
              // `take()` may answer nothing; then the sheet stays open and `onResult` is not
              // called.
              const taken = state.take();
              if (taken) handOver(taken.recording, taken.seconds);
            }}
          >
            <img src={getTavernImage('voice_over')} alt="" style={{ width: w(44), height: w(44) }} />
          </button>
        </div>
      ) : (
        <RecordButton press={state.press} background={BLUE_GRADIENT} />
      )}
    </div>
  );
});

/** The send page's recorder: like `RecordVoiceItem`, but a kept recording is handed over at once. */
export const VoiceRecordPanel = observer(function VoiceRecordPanel(props: RecordProps) {
  const { latest, handOver } = useHandOver(props);
  // The `handOver` of the first render is kept for the whole life of `press`. It still reaches the
  // newest `onResult`, since it reads `latest` at the moment of the call.
  const [press] = useState(() => new PressRecording(pressDeps(props), () => latest.current, handOver));
  // Runs on unmount, which also follows a successful hand-over, because that removes the sheet's
  // route.
  useEffect(() => () => press.dispose(), [press]);
  return (
    <div
      className="record-voice"
      data-testid="voice-record-panel"
      data-phase={press.recording ? 'recording' : 'idle'}
      style={{ gap: w(16) }}
    >
      <span className="record-voice-hint" style={{ fontSize: sp(14) }}>
        {press.recording ? '松开上传，按住滑到空白区域取消' : '按住录制'}
      </span>
      <RecordButton press={press} background={AppColor.mainVerLinearGradient} />
    </div>
  );
});

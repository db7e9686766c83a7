import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { nav, useRoute } from '../../core';
import type { AudioPlayer } from '../../platform/audio_player';
import type { AudioRecorder, VoiceRecording } from '../../platform/audio_recorder';
import { checkVoiceStatus } from '../../util/permission';
import { toast } from '../../util/toast';
import { AppColor } from '../colors/app_color';
import { sp, w } from '../screen';
import { type RecordVoiceCallbacks, RecordVoiceState } from './logic';
import './record_voice_item.css';

export { MIN_RECORDING_MS, RecordVoiceState, TOO_SHORT_TEXT } from './logic';

export interface RecordVoiceItemProps extends RecordVoiceCallbacks {
  /** Called after the sheet holding the recorder has closed, with the recording and its whole seconds. */
  result: (recording: VoiceRecording, seconds: number) => void;
  /** Tests hand in their doubles. */
  recorder?: AudioRecorder;
  player?: AudioPlayer;
  askMicrophone?: () => Promise<boolean>;
}

/** How far above the button a finger must slide for its release to cancel the recording. */
const CANCEL_DISTANCE_PX = 50;

function MicIcon() {
  return (
    <svg viewBox="0 0 24 24" width="45%" height="45%" aria-hidden="true">
      <rect x="8.5" y="3" width="7" height="12" rx="3.5" fill="#fff" />
      <path
        d="M5.5 11.5a6.5 6.5 0 0 0 13 0M12 18v3"
        stroke="#fff"
        strokeWidth="1.8"
        fill="none"
        strokeLinecap="round"
      />
    </svg>
  );
}

function PlayIcon({ playing }: { playing: boolean }) {
  return playing ? (
    <svg viewBox="0 0 24 24" width="40%" height="40%" aria-hidden="true">
      <rect x="6" y="6" width="12" height="12" rx="2" fill="#fff" />
    </svg>
  ) : (
    <svg viewBox="0 0 24 24" width="40%" height="40%" aria-hidden="true">
      <path d="M8 5.5v13l10.5-6.5z" fill="#fff" />
    </svg>
  );
}

/** Press and hold to record a voice note; then play it, delete it or confirm it. */
export const RecordVoiceItem = observer(function RecordVoiceItem(props: RecordVoiceItemProps) {
  const route = useRoute();
  const latest = useRef(props);
  latest.current = props;
  const [state] = useState(
    () =>
      new RecordVoiceState(
        {
          recorder: props.recorder,
          player: props.player,
          askMicrophone: props.askMicrophone ?? checkVoiceStatus,
          toast,
        },
        {
          start: () => latest.current.start?.(),
          stop: () => latest.current.stop?.(),
          cancel: () => latest.current.cancel?.(),
        },
      ),
  );
  useEffect(() => () => state.dispose(), [state]);
  const button = useRef<HTMLButtonElement>(null);
  const [away, setAway] = useState(false);

  const confirm = () => {
    const taken = state.take();
    if (!taken) return;
    if (route) nav.remove(route);
    latest.current.result(taken.recording, taken.seconds);
  };

  if (state.phase === 'recorded') {
    return (
      <div className="record-voice" data-testid="record-voice" data-phase="recorded">
        <span className="record-voice-hint" style={{ fontSize: sp(14) }} data-testid="record-voice-seconds">
          {state.seconds}″
        </span>
        <div className="record-voice-row" style={{ gap: w(40) }}>
          <button
            type="button"
            className="record-voice-side"
            style={{ width: w(64), height: w(32), borderRadius: w(16), fontSize: sp(14) }}
            onClick={() => void state.remove()}
          >
            删除
          </button>
          <button
            type="button"
            className="record-voice-main"
            aria-label={state.playing ? '停止' : '播放'}
            data-testid="record-voice-play"
            style={{ width: w(72), height: w(72), background: AppColor.mainVerLinearGradient }}
            onClick={() => void state.togglePlay()}
          >
            <PlayIcon playing={state.playing} />
          </button>
          <button
            type="button"
            className="record-voice-side record-voice-confirm"
            style={{ width: w(64), height: w(32), borderRadius: w(16), fontSize: sp(14) }}
            onClick={confirm}
          >
            确认
          </button>
        </div>
      </div>
    );
  }

  const recording = state.phase === 'recording';
  return (
    <div className="record-voice" data-testid="record-voice" data-phase={state.phase}>
      <span className="record-voice-hint" style={{ fontSize: sp(14) }}>
        {recording ? (away ? '松开手指，取消录音' : `${state.seconds}″ 松开结束，上滑取消`) : '按住录音'}
      </span>
      <button
        ref={button}
        type="button"
        className={recording ? 'record-voice-main recording' : 'record-voice-main'}
        aria-label="按住录音"
        data-testid="record-voice-button"
        style={{ width: w(72), height: w(72), background: AppColor.mainVerLinearGradient }}
        onContextMenu={(e) => e.preventDefault()}
        onPointerDown={(e) => {
          e.currentTarget.setPointerCapture?.(e.pointerId);
          setAway(false);
          void state.press();
        }}
        onPointerMove={(e) => {
          const rect = button.current?.getBoundingClientRect();
          if (rect) setAway(e.clientY < rect.top - CANCEL_DISTANCE_PX);
        }}
        onPointerUp={() => void state.release(away)}
        onPointerCancel={() => void state.release(true)}
      >
        <MicIcon />
      </button>
    </div>
  );
});

/*
 * Records a voice message while the button is held and hands the finished recording to the chat's
 * model. Pointer events become heights relative to the button and go to one `SoundPress`, which
 * reaches the recorder, the model and the notices through the functions given to it here. What it
 * exposes in return decides the button's recording mark and whether the overlay is drawn. The
 * overlay goes through a portal, outside the input bar, so that it can cover the chat. Unmounting
 * disposes of the press.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { assetUrl } from '../../../base/assets';
import { resultToast } from '../../../base/toast';
import { showOpenVipDialog } from '../../../components/open_vip_dialog';
import { checkVoiceStatus } from '../../../components/permission';
import { getAudioRecorder } from '../../../platform/audio_recorder';
import { HotAction, sendHotAction } from '../../../util/hot_action';
import { type ChatViewModel, kitNotice } from '../kit/chat_model';
import { peerIdOf } from '../logic';
import { levelFraction, PRESS_TEXT, SoundPress, type SoundPressDeps } from './sound_press';

export interface TIMSendSoundMessageProps {
  /** The peer's IM user id ("vesk_" + member id). */
  conversationID: string;
  model: ChatViewModel;
  /** Scrolls the list to the newest message. */
  goDownBottom: () => void;
  /** Tests hand in their doubles. */
  deps?: Partial<SoundPressDeps>;
}

const MIC_PICTURE = 'asset/images/msg/record_mic.png';
const LEVEL_PICTURE = 'asset/images/msg/record_level.png';

function overlayHost(): Element {
  // The overlay is positioned absolutely, so the element chosen here decides what it covers: the
  // app's column where there is one, else the body.
  return document.querySelector('.app-column') ?? document.body;
}

/** The recording overlay over the whole screen: the microphone, the level and the hint. */
const RecordingOverlay = observer(function RecordingOverlay({ press }: { press: SoundPress }) {
  // The fraction sets the height of a clipping box over the level picture, which is anchored to
  // the bottom. At 0.5 the box is 30 of 60 pixels high and shows the picture's lower half, so the
  // level seems to rise from below.
  const fraction = levelFraction(press.volumeLevel);
  return (
    <div
      data-testid="sound-overlay"
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 60,
        background: 'rgba(0,0,0,0.4)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        // The button holds the pointer; the layer only shows.
        pointerEvents: 'none',
      }}
    >
      <div
        style={{
          width: 160,
          height: 160,
          borderRadius: 8,
          background: 'rgba(0,0,0,0.8)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div style={{ height: 20 }} />
        <div style={{ display: 'flex' }}>
          <img src={assetUrl(MIC_PICTURE)} alt="" style={{ width: 50, height: 60, marginTop: 10 }} />
          <div style={{ position: 'relative', width: 50, height: 60 }}>
            <div
              data-testid="sound-level"
              data-fraction={fraction.toFixed(2)}
              style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 60 * fraction, overflow: 'hidden' }}
            >
              <img
                src={assetUrl(LEVEL_PICTURE)}
                alt=""
                style={{ position: 'absolute', bottom: 0, width: 50, height: 60 }}
              />
            </div>
          </div>
        </div>
        <div style={{ height: 20 }} />
        <span data-testid="sound-hint" style={{ color: '#fff', fontSize: 14 }}>
          {press.pressHintText}
        </span>
      </div>
    </div>
  );
});

/** Press and hold to record a voice message; slide far away to cancel; release to send. */
export const TIMSendSoundMessage = observer(function TIMSendSoundMessage(props: TIMSendSoundMessageProps) {
  // `SoundPress` is built once, and its functions would otherwise keep the props of the first
  // drawing. Reading through this ref gives them the present model and conversation.
  const latest = useRef(props);
  latest.current = props;
  const button = useRef<HTMLButtonElement>(null);
  // One press object lasts as long as the mounted button, so a redraw in the middle of a recording
  // does not lose it. `deps` is read only when it is built.
  const [press] = useState(
    () =>
      new SoundPress({
        recorder: getAudioRecorder(),
        askMicrophone: checkVoiceStatus,
        // The empty `url` makes the model upload the blob before it sends; `localUrl` lets the
        // entry play meanwhile. The result is the model's code: 0 when sent, anything else when
        // not.
        send: async (recording, seconds) => {
          const blob = await recording.read();
          return latest.current.model.send(
            { elemType: 'sound', sound: { url: '', seconds } },
            { blob, localUrl: recording.url },
          );
        },
        notice: kitNotice,
        // Its one text is the refusal of a send the member waits for.
        toast: resultToast,
        openVip: () => void showOpenVipDialog(() => {}),
        hotAction: () => void sendHotAction(HotAction.sendVoice, peerIdOf(latest.current.conversationID)),
        goDownBottom: () => latest.current.goDownBottom(),
        // Read at each call, so a rotated or resized window counts.
        screenHeight: () => window.innerHeight,
        ...props.deps,
      }),
  );
  useEffect(() => () => press.dispose(), [press]);
  // Measured from the button's top edge, negative above it: with the top at 700, a finger at 560
  // gives -140.
  const dy = (clientY: number) => clientY - (button.current?.getBoundingClientRect().top ?? 0);
  return (
    <>
      <button
        ref={button}
        type="button"
        className="plain-button"
        data-testid="sound-press"
        data-recording={press.recording ? 'true' : 'false'}
        style={{
          width: '100%',
          height: 35,
          color: '#fff',
          fontSize: 16,
          fontWeight: 'bold',
          touchAction: 'none',
          userSelect: 'none',
          WebkitUserSelect: 'none',
          WebkitTouchCallout: 'none',
        }}
        onContextMenu={(e) => e.preventDefault()}
        onPointerDown={(e) => {
          // Capture keeps move and release events coming to the button after the finger has left
          // it; without it a slide upwards would lose its release. The optional call allows for an
          // environment that lacks the method.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          press.down();
        }}
        onPointerMove={(e) => press.move(dy(e.clientY))}
        onPointerUp={(e) => press.up(dy(e.clientY))}
        onPointerCancel={() => press.systemCancel()}
      >
        {PRESS_TEXT}
      </button>
      {press.overlayShown ? createPortal(<RecordingOverlay press={press} />, overlayHost()) : null}
    </>
  );
});

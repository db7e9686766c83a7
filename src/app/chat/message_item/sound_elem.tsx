/*
 * Draws a voice message as a bubble sized by its length and hands taps to the chat model, which
 * holds the playing state.
 */
import { observer } from 'mobx-react-lite';
import type { ChatViewModel } from '../kit/chat_model';
import type { KitMessage } from '../kit/message';
import { Bubble } from './tim_text_elem';

/** A voice message: its length, wider for longer ones; a tap plays it (once played, the red dot goes). */
export const SoundElem = observer(function SoundElem({
  message,
  model,
}: {
  message: KitMessage;
  model: ChatViewModel;
}) {
  const el = message.soundElem;
  // Rounded, and at least 1, so a 0.4-second or missing length reads as 1. The width follows from
  // it: 10 seconds give 50 + 40 = 90, and from 38 seconds on the cap of 200 applies.
  const seconds = Math.max(1, Math.round(el?.duration ?? 0));
  // The model holds a single playing key, so among messages with distinct keys at most one shows
  // the pause sign.
  const playing = model.playingKey === message.key;
  return (
    <button
      type="button"
      className="plain-button"
      data-testid="sound-elem"
      data-playing={playing ? '1' : '0'}
      onClick={(e) => {
        e.stopPropagation();
        void model.toggleVoice(message);
      }}
    >
      <Bubble isSelf={message.isSelf}>
        <span
          className="chat-text-bubble"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            width: Math.min(200, 50 + seconds * 4),
            flexDirection: message.isSelf ? 'row-reverse' : 'row',
          }}
        >
          <span>{playing ? '❚❚' : '▶'}</span>
          <span>{seconds}''</span>
        </span>
      </Bubble>
    </button>
  );
});

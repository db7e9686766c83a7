/*
 * Builds the text field's state for one chat, opens it while the component is mounted and draws
 * the input bar around it. The frame's model feeds that state, and the voice button and media row
 * are drawn with the model the bar hands them. Mentions come in through the frame's controller,
 * and the effect passes them on to the state.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { showAddWxTip } from '../../../components/add_wx_tip';
import type { ChatFrameState } from '../frame_state';
import type { ChatLogic } from '../logic';
import { InputTextFieldState } from './input_state';
import { MediaRow } from './media_row';
import { renderCustomStickerPanel } from './sticker_panel';
import { TIMSendSoundMessage } from './tim_send_sound_message';
import { TIMTextFieldLayoutNarrow } from './tim_text_field_layout_narrow';

const services = {
  // The contact prompt after a contact word: the member's own contact is what the peer would need.
  openAddWxTip: () => void showAddWxTip(),
  now: () => Date.now(),
};

function deviceLocale(): string {
  // `zh-Hans-CN` gives `zh`; `en-US`, an empty language or a missing `navigator` gives `en`.
  const lang = (typeof navigator !== 'undefined' ? navigator.language : '') || '';
  return /^zh\b/i.test(lang) ? 'zh' : 'en';
}

/** The chat's input: the text with its send checks, handed to the input bar. */
export const TIMInputTextField = observer(function TIMInputTextField({
  frame,
}: {
  frame: ChatFrameState;
  logic: ChatLogic;
}) {
  const [state] = useState(() => new InputTextFieldState(frame.model, services, () => frame.model.scrollToNewest()));
  const [localeCode] = useState(deviceLocale);

  useEffect(() => {
    state.open();
    const stopListening = frame.textFieldController.listen((a) => {
      // `hideAllPanel` is passed over here; the bar listens for it on the same controller.
      if (a.type === 'longPressToAt') state.longPressToAt(a.userID, a.nickName);
    });
    // Listening stops first, so no mention can reach a state that is already closed.
    return () => {
      stopListening();
      state.close();
    };
  }, [state, frame]);

  return (
    <TIMTextFieldLayoutNarrow
      field={state}
      inputController={frame.textFieldController}
      localeCode={localeCode}
      useDefaultEmoji
      stickerPanel={renderCustomStickerPanel}
      voiceButton={(p) => (
        <TIMSendSoundMessage conversationID={p.peerUserID} model={p.model} goDownBottom={p.goDownBottom} />
      )}
      mediaRow={(p) => <MediaRow conversationID={p.peerUserID} model={p.model} />}
      firstPeerProfile={frame.firstPeerProfile()}
    />
  );
});

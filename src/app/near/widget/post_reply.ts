import type { BusyGuard } from '../../../base/busy';
import { toast } from '../../../base/toast';
import { showVoicePanel } from '../../../components/record_voice_item/voice_panel';
import { bottleField } from '../../../models/bottle';
import { getMediaPicker } from '../../../platform/media_picker';
import {
  EMPTY_REPLY_TEXT,
  exchangePhoto,
  exchangeVoice,
  type ReplyContent,
  type ReplyHooks,
  replyKindOf,
  sendReply,
} from '../../bottle_list/reply_road';
import type { PostRecord } from '../logic';

/**
 * A post card's "回应" / "交换": by the post's tavern and type the text typed, a voice recorded in the panel or a picked
 * photo goes to its owner, one answer at a time under the card's guard. An empty text is refused with its hint.
 */
export function replyToPost(guard: BusyGuard, item: PostRecord, tavern: number, text: string, hooks: ReplyHooks): void {
  const send = (content: ReplyContent) => sendReply(item, tavern, content, hooks);
  const kind = replyKindOf(tavern, bottleField.typeName(item));
  if (kind === 'text') {
    if (text === '') {
      toast(EMPTY_REPLY_TEXT);
      return;
    }
    void guard.run(() => send({ imageUrl: '', voiceUrl: '', text, voiceSec: 0 }));
  } else if (kind === 'voice') {
    void showVoicePanel(
      (recording, seconds) =>
        void guard.run(() =>
          exchangeVoice(recording, seconds, hooks, (url, sec) =>
            send({ imageUrl: '', voiceUrl: url, text: '', voiceSec: sec }),
          ),
        ),
    );
  } else {
    void guard.run(() =>
      exchangePhoto(getMediaPicker(), hooks, (url) => send({ imageUrl: url, voiceUrl: '', text: '', voiceSec: 0 })),
    );
  }
}

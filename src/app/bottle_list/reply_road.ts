/**
 * The one road of an answer to a bottle ("recordreplybottle"): a text reply, a secret, a voice or a photo exchange.
 * The cards of a member's bottle list, of the followed feed and of the nearby posts all send through it; each says
 * what it does around the request through its hooks.
 */
import { runBusy } from '../../base/busy';
import { resultToast } from '../../base/toast';
import { checkPhotosStatus } from '../../components/permission';
import type { BottleRecord } from '../../models/bottle';
import { bottleField } from '../../models/bottle';
import { DioManager } from '../../network/dio_manager';
import type { VoiceRecording } from '../../platform/audio_recorder';
import type { MediaPicker } from '../../platform/media_picker';
import { pushChatPage } from '../../util/chat_entry';
import { EventBusManager, RefreshUnread } from '../../util/eventBus';
import { checkText, TextScene } from '../../util/text_check';
import { upImg, uploadVoice } from '../../util/upload';

export const EMPTY_REPLY_TEXT = '请输入您想对TA说的话';
export const REPLIED_TEXT = '回应成功';
export const EXCHANGED_TEXT = '彼此交换成功，请查收';
export const VOICE_EXCHANGE = '交换声音';
export const PHOTO_EXCHANGE = '交换照片';
export const SECRET_EXCHANGE = '交换秘密';
/** One exchange at a time: its overlay is modal. */
const EXCHANGE_KEY = 'bottleExchange';

/** How a bottle is answered: its text, or the voice or photo of an exchange. */
export type ReplyKind = 'text' | 'voice' | 'photo';

/** Outside the exchange tavern, and for a secret exchange, the answer is the typed text. */
export function replyKindOf(tavernIndex: number, typeName: string): ReplyKind {
  if (tavernIndex !== 3 || typeName === SECRET_EXCHANGE) return 'text';
  return typeName === VOICE_EXCHANGE ? 'voice' : 'photo';
}

export interface ReplyHooks {
  /** False once the card's screen has gone: a late answer then does nothing visible. */
  isOpen(): boolean;
  /** The text check masked a word and nothing was sent; the card puts a text back into its field. */
  restoreText?(typed: string, masked: string): void;
  /** An answer with a text went out: the field that still holds that text is emptied. */
  clearText?(sent: string): void;
  /** The success toast of a reply outside the exchange tavern; "回应成功" by default. */
  repliedText?: string;
  /** After the success toast (and the chat of an exchange). */
  onSent?(): void;
  /** Any answer but 0 (the API client has toasted its message already). */
  onRefused?(answer: Record<string, unknown>): void;
}

export interface ReplyContent {
  imageUrl: string;
  voiceUrl: string;
  text: string;
  voiceSec: number;
}

/**
 * Sends one answer, once however fast the taps. The overlay "回应中" shows for a text (an exchange holds "交换中"
 * already) until the answer came. Answers the code, or undefined when nothing was sent or no answer came.
 */
export async function sendReply(
  bottle: BottleRecord,
  tavernIndex: number,
  content: ReplyContent,
  hooks: ReplyHooks,
): Promise<number | undefined> {
  const { imageUrl, voiceUrl, text, voiceSec } = content;
  const answer = await runBusy(
    `reply:${String(bottle.bottle_id)}`,
    async () => {
      if (text !== '') {
        const checked = await checkText(text, TextScene.reply);
        if (checked !== text) {
          if (hooks.isOpen()) hooks.restoreText?.(text, checked);
          return undefined;
        }
      }
      return DioManager.getInstance().post('recordreplybottle', {
        bottle_id: bottle.bottle_id,
        image_url: imageUrl,
        voice_url: voiceUrl,
        reply_content: text,
        voice_sec: voiceSec,
      });
    },
    { loading: imageUrl === '' && voiceUrl === '' ? '回应中' : false },
  );
  if (!answer || !hooks.isOpen()) return answer?.code;
  if (answer.code === 0) {
    if (tavernIndex === 3) {
      resultToast(EXCHANGED_TEXT);
      const im = bottleField.imUserId(bottle);
      void pushChatPage(im, im, bottleField.nickName(bottle));
    } else {
      resultToast(hooks.repliedText ?? REPLIED_TEXT);
      EventBusManager.fire(new RefreshUnread());
    }
    if (text !== '') hooks.clearText?.(text);
    hooks.onSent?.();
  } else {
    hooks.onRefused?.(answer);
  }
  return answer.code;
}

/**
 * The photo exchange: one picture from the gallery, uploaded, then sent under "交换中". An upload that gave no
 * address (or failed) has said "上传失败": nothing goes out, as an exchange without its photo means nothing.
 */
export async function exchangePhoto(
  picker: MediaPicker,
  hooks: ReplyHooks,
  send: (imageUrl: string) => Promise<unknown>,
): Promise<void> {
  await checkPhotosStatus();
  try {
    const file = await picker.pickImage();
    if (!file || !hooks.isOpen()) return;
    const url = await upImg(file);
    if (url === '' || !hooks.isOpen()) return;
    await runBusy(EXCHANGE_KEY, () => send(url), { loading: '交换中' });
  } catch (error) {
    console.warn('photo exchange stopped', error);
  }
}

/** The voice exchange after the recorder handed over its recording: uploaded under "交换中", then sent. */
export async function exchangeVoice(
  recording: VoiceRecording,
  seconds: number,
  hooks: ReplyHooks,
  send: (voiceUrl: string, seconds: number) => Promise<unknown>,
): Promise<void> {
  if (!hooks.isOpen()) return;
  // "交换中" covers the upload only; without an address the upload has said "上传失败".
  const address = await runBusy(
    EXCHANGE_KEY,
    async () => {
      let url: string | undefined;
      await uploadVoice(recording, (u) => {
        url = u;
      });
      return url;
    },
    { loading: '交换中' },
  );
  if (!address || !hooks.isOpen()) return;
  await send(address, seconds);
}

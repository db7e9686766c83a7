import { action, makeObservable, observable, reaction } from 'mobx';
import { parseJsonObject } from '../../../base/json';
import { okToast, resultToast, toast } from '../../../base/toast';
import { showOpenVipDialog } from '../../../components/open_vip_dialog';
import { registry } from '../../../core';
import { msgNotShown } from '../../../network/answer_msg';
import { DioManager } from '../../../network/dio_manager';
import { EventBusManager, MsgSendSuccess } from '../../../util/eventBus';
import { SharedPreferencesHelper } from '../../../util/SharedPreferencesHelper';
import { session } from '../../../util/session';
import { checkText } from '../../../util/text_check';
import type { ChatViewModel } from '../kit/chat_model';
import { type KitMessage, MsgStatus, messageAbstract } from '../kit/message';
import { ChatLogic, peerIdOf } from '../logic';

export const DEFAULT_HINT = '用心聊天更容易被回复哦～';
export const EMPTY_TEXT_NOTICE = '请输入消息内容后发送';
export const FIRST_CHAT_TIP = '右上角🎁进度到100%免费领取100酒币~';
/** The reply marker: invisible, in front of the text while a reply is pending. */
export const REPLY_MARKER = '\uFEFF';
/** Typing statuses go out at most this often. */
export const TYPING_INTERVAL_MS = 5000;

/** Customer service and the official account: no contact words, no gate, no banned-word check. */
const SERVICE_ACCOUNTS: ReadonlySet<string> = new Set(['vesk_158', 'vesk_155']);

export const CONTACT_WORDS =
  '微信、QQ、加Q、+V、地球号、绿泡泡、公众号、网站、app、视频、手机号、id、企鹅、门槛、收费、加群'.split('、');

/** Trims white space at both ends; U+FEFF counts as white space (the reply marker never goes out). */
export function trimText(text: string): string {
  return text.replace(/^[\s\uFEFF]+|[\s\uFEFF]+$/g, '');
}

/** The text a send takes: trimmed, and without the reply marker wherever the caret has left it. */
export function sendableText(text: string): string {
  return trimText(text.replaceAll(REPLY_MARKER, ''));
}

/**
 * The contact-word rule: the text upper-cased, every contact word (in list order, either case) masked by "**" for a
 * two-character word and "***" otherwise. `hit` when any word was found.
 */
export function maskContactWords(text: string): { hit: boolean; text: string } {
  let masked = text.toUpperCase();
  let hit = false;
  for (const word of CONTACT_WORDS) {
    const upper = word.toUpperCase();
    if (!masked.includes(upper)) continue;
    hit = true;
    masked = masked.split(upper).join(upper.length === 2 ? '**' : '***');
  }
  return { hit, text: masked };
}

/** The exact service accounts: an id that merely starts with one (vesk_1580…) is a member like any other. */
export function isServiceAccount(imUserId: string): boolean {
  return SERVICE_ACCOUNTS.has(imUserId);
}

/** Whether a text is spared the banned-word check by one of the app links; empty and blank links spare nothing. */
export function containsAppLink(text: string, links: readonly unknown[]): boolean {
  return links.some((l) => typeof l === 'string' && l.trim() !== '' && text.includes(l));
}

/** The last user-perceived character taken off the end. */
export function dropLastGrapheme(text: string): string {
  if (!text) return text;
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (!Segmenter) return Array.from(text).slice(0, -1).join('');
  let last = 0;
  for (const s of new Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) last = s.index;
  return text.slice(0, last);
}

/** The card hint: the "guide_text" of a "cardData" custom message, else none. */
export function cardGuideText(m: Pick<KitMessage, 'customElem'> | undefined): string | null {
  if (!m?.customElem || m.customElem.extension !== 'cardData') return null;
  const guide = parseJsonObject(m.customElem.data)?.guide_text;
  return typeof guide === 'string' ? guide : null;
}

/** What the input field needs of the world, so tests can stand in for it. */
export interface InputServices {
  /** Opens the contact prompt. */
  openAddWxTip(): void;
  now(): number;
}

/** The state and the send road of the chat's input field. */
export class InputTextFieldState {
  text = '';
  hint = DEFAULT_HINT;
  cursorOffset: number | undefined = undefined;
  /** "@" + shown name → the member mentioned by a long press. */
  mentionMembers = new Map<string, { userID: string; nickName: string }>();
  lastTypingSentAt: number;
  readonly appLinkTexts: readonly unknown[];
  /** Asks the view to focus the text field with the caret at this offset; `seq` tells one request from the next. */
  focusRequest: { seq: number; caret: number; focus: boolean } = { seq: 0, caret: 0, focus: false };
  /** Texts tapped to send, in order, whose road has not begun. */
  private readonly waiting: string[] = [];
  /** The sends run one after the other. */
  private roads: Promise<void> = Promise.resolve();
  private closed = false;
  private readonly disposers: (() => void)[] = [];

  constructor(
    readonly model: ChatViewModel,
    private readonly services: InputServices,
    private readonly scrollToNewest: () => void = () => {},
  ) {
    this.lastTypingSentAt = services.now();
    this.appLinkTexts = [...(session.appLinks ?? [])];
    makeObservable(this, {
      text: observable,
      hint: observable,
      focusRequest: observable,
      setText: action,
      setHint: action,
      onModelChanged: action,
    });
  }

  /** The peer's IM user id. */
  get conversationId(): string {
    return this.model.userID;
  }

  get peerId(): string {
    return peerIdOf(this.conversationId);
  }

  open(): void {
    this.disposers.push(
      reaction(
        () => [this.model.repliedMessage, this.model.editRevokedText] as const,
        () => this.onModelChanged(),
      ),
    );
    // Both read what the chat's opening asks for anyway (the newest page, the conversation's record), once the
    // first page is on screen.
    void this.model.drawn.then(() => {
      if (this.closed) return;
      void this.checkHintText();
      void this.restoreDraft();
    });
  }

  setText(text: string): void {
    this.text = text;
  }

  setHint(hint: string): void {
    this.hint = hint;
  }

  // ---- the send road

  /**
   * Takes the typed text out of the field and sends it after its checks. A tap while an earlier send is still being
   * checked is not lost: its text goes after that one, in the order tapped. The text leaves the field at the tap, so
   * a double tap finds it empty and sends once.
   */
  onSubmitted(): Promise<void> {
    const trimmed = sendableText(this.text);
    if (!trimmed) {
      okToast(EMPTY_TEXT_NOTICE);
      return Promise.resolve();
    }
    this.setText('');
    this.waiting.push(trimmed);
    const road = this.roads.then(() => {
      // A refused send before it has put this text back into the field already.
      const next = this.waiting.shift();
      return next === undefined || this.closed ? undefined : this.sendRoad(next);
    });
    this.roads = road.catch((error: unknown) => console.warn('chat send failed', error));
    return road;
  }

  /** The field still holds nothing but what the send left there (an empty text, or the reply marker alone). */
  private fieldUntouched(): boolean {
    return sendableText(this.text) === '';
  }

  /** A text the checks stopped goes back in front of whatever was typed since, the caret staying in the typing. */
  private putBack(text: string): void {
    if (this.closed) return;
    const typed = this.text;
    const marker = typed.startsWith(REPLY_MARKER) ? REPLY_MARKER : '';
    const next = marker + text + typed.slice(marker.length);
    const caret =
      sendableText(typed) === ''
        ? next.length
        : Math.max(this.cursorOffset ?? typed.length, marker.length) + text.length;
    this.setText(next);
    this.placeCaret(caret, false);
  }

  private async sendRoad(trimmed: string): Promise<void> {
    if (!(await this.checkUserCanSendMsg(trimmed))) return;
    if (this.closed) return;
    const exempt = containsAppLink(trimmed, this.appLinkTexts) || isServiceAccount(this.conversationId);
    if (!exempt) {
      const checked = await checkText(trimmed, 1);
      if (checked !== trimmed) {
        // The masked text is for editing, unless the member has begun another text meanwhile: that stays, and the
        // check's own message has said why nothing went out.
        if (!this.closed && this.fieldUntouched()) this.putBack(checked);
        return;
      }
    }
    const replied = this.model.repliedMessage;
    const mentions = [...this.mentionMembers.values()].map((m) => m.userID).filter((id) => id !== '');
    const code = replied
      ? await this.sendReply(trimmed, replied, mentions)
      : await this.model.send({ elemType: 'text', text: trimmed });
    if (this.closed) return;
    this.cursorOffset = undefined;
    this.mentionMembers.clear();
    this.scrollToNewest();
    void this.handleSendEditStatus('', false);
    // A failed send stays in the list with its error mark; only a delivered one counts.
    if (code !== 0) return;
    EventBusManager.fire(new MsgSendSuccess());
    const chat = registry.maybeFind(ChatLogic);
    if (chat?.hotData.isFirstChat === 1) {
      const prefs = await SharedPreferencesHelper.getInstance();
      if (await prefs.isFirstTashTip()) toast(FIRST_CHAT_TIP);
    }
    void chat?.loadHotValueData();
  }

  private async sendReply(text: string, replied: KitMessage, mentions: string[]): Promise<number> {
    const cloud = {
      messageReply: {
        messageID: replied.msgID,
        messageAbstract: messageAbstract(replied),
        messageSender: replied.isSelf ? this.model.selfName || replied.sender : this.model.peerName || replied.sender,
        messageType: replied.elemType,
        version: 1,
      },
      ...(mentions.length ? { atUserList: mentions } : {}),
    };
    this.model.setReplied(undefined);
    return this.model.send({ elemType: 'text', text, cloudCustomData: JSON.stringify(cloud) });
  }

  /** The contact-word rule, then the service's chat gate; false stops the send (the text is put back). */
  async checkUserCanSendMsg(trimmed: string): Promise<boolean> {
    if (isServiceAccount(this.conversationId)) return true;
    const user = session.user;
    if (user && (user as { contact?: string | null }).contact === '') {
      const masked = maskContactWords(trimmed);
      if (masked.hit) {
        this.services.openAddWxTip();
        if (this.fieldUntouched()) this.putBack(masked.text);
        return false;
      }
    }
    const answer = await DioManager.getInstance().get('friend1', { uid: this.peerId });
    if (answer?.code === 0) return true;
    // Nothing typed is lost: the refused text, and the texts tapped after it (the gate would refuse them too), go
    // back into the field in the order written, before what is being typed now.
    this.putBack([trimmed, ...this.waiting.splice(0)].join(''));
    if (answer?.code === 10) await showOpenVipDialog(() => {}, { source: 'chat_limit' });
    // The API client's own toast of it may have been dropped behind a hint: the refusal is the send's answer.
    else if (answer) resultToast(msgNotShown(answer));
    return false;
  }

  // ---- typing status

  async handleSendEditStatus(text: string, typing: boolean): Promise<void> {
    if (text !== '') {
      const now = this.services.now();
      if (typing && now - this.lastTypingSentAt < TYPING_INTERVAL_MS) return;
      this.lastTypingSentAt = now;
      await this.model.setTyping(typing);
      return;
    }
    await this.model.setTyping(false);
  }

  /** Every change of the text, after the layout's debounce. */
  onChanged(text: string): void {
    void this.resetHiText(text);
    void this.handleSendEditStatus(text, true);
    if (text === '') this.handleSoftKeyBoardDelete();
  }

  // ---- hints

  async checkHintText(): Promise<void> {
    if (!this.hint.includes(DEFAULT_HINT)) return;
    const guide = cardGuideText(await this.newestMessage());
    if (guide !== null && !this.closed) this.setHint(guide);
  }

  async resetHiText(text: string): Promise<void> {
    if (this.hint.includes(DEFAULT_HINT) || text === '') return;
    if (cardGuideText(await this.newestMessage()) !== null && !this.closed) this.setHint(DEFAULT_HINT);
  }

  private async newestMessage(): Promise<KitMessage | undefined> {
    const held = this.model.list.newestMessage();
    if (held) return held;
    const r = await this.model.im.getHistoryMessageList({ userID: this.conversationId, count: 1, direction: 'older' });
    if (r.code !== 0 || !r.data?.list.length) return undefined;
    const m = r.data.list[r.data.list.length - 1];
    if (!m) return undefined;
    return m.elemType === 'custom'
      ? ({
          customElem: { data: m.customData ?? '', desc: m.description ?? '', extension: m.extension ?? '' },
        } as KitMessage)
      : undefined;
  }

  // ---- reply and re-edit

  onModelChanged(): void {
    if (this.model.repliedMessage) {
      this.text = `${REPLY_MARKER}${this.text.replace(/^\uFEFF+/, '')}`;
      this.requestFocus(this.text.length);
    }
    const edit = this.model.editRevokedText;
    if (edit) {
      this.text = edit;
      this.model.setEditRevokedText('');
      setTimeout(() => this.requestFocus(this.text.length), 300);
    }
  }

  /** The field takes the focus with the caret at `caret`, once the view has drawn the text as it is now. */
  private requestFocus(caret: number): void {
    this.placeCaret(caret, true);
  }

  /** The caret goes to `caret` once the text as it is now is drawn; without `focus` only in a field that has it. */
  private placeCaret = action((caret: number, focus: boolean) => {
    this.cursorOffset = caret;
    this.focusRequest = { seq: this.focusRequest.seq + 1, caret, focus };
  });

  handleSoftKeyBoardDelete(): void {
    if (this.model.repliedMessage) this.model.setReplied(undefined);
  }

  // ---- emoji and stickers

  addStickerToText(sticker: string): void {
    const at = this.cursorOffset;
    if (at === undefined || at < 0) {
      this.setText(this.text + sticker);
      return;
    }
    this.setText(this.text.slice(0, at) + sticker + this.text.slice(at));
    this.cursorOffset = at + sticker.length;
  }

  backSpaceText(): void {
    if (this.text === REPLY_MARKER) {
      this.handleSoftKeyBoardDelete();
      return;
    }
    this.setText(dropLastGrapheme(this.text));
  }

  onEmojiSubmitted(): void {
    void this.onSubmitted();
    this.cursorOffset = undefined;
  }

  /** A sticker of the panel goes out at once, without the checks. */
  onCustomEmojiFaceSubmitted(index: number, data: string): Promise<number> {
    return this.model.send({ elemType: 'face', face: { index, data } });
  }

  // ---- mentions

  longPressToAt(userID: string, nickName: string): void {
    const shown = [nickName, userID].find((n) => n !== '' && n.trim() !== '' && !/\s/.test(n)) ?? '';
    this.mentionMembers.set(`@${shown}`, { userID, nickName });
    this.setText(`${this.text}@${shown} `);
    // Before the closing space.
    this.requestFocus(this.text.length - 1);
  }

  // ---- drafts

  private async restoreDraft(): Promise<void> {
    const draft = (await this.model.conversationDetails())?.draftText;
    if (draft && !this.closed && this.text === '') this.setText(draft);
  }

  /** The half-written text stays on the conversation when the chat closes. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const d of this.disposers) d();
    void this.model.setDraft(this.text.replaceAll(REPLY_MARKER, ''));
  }

  /** For views: a failed own message keeps its mark (the list draws it); nothing to do here. */
  static isFailed(m: KitMessage): boolean {
    return m.status === MsgStatus.failed;
  }
}

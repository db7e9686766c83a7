import type TencentCloudChat from '@tencentcloud/chat';
import type { ChatSDK } from '@tencentcloud/chat';

/*
 * The part of the hosted IM's web SDK the adapter uses, in our own terms. Most answers and payloads of the SDK are
 * untyped, so the adapter reads every one of them field by field; these types only name what it sends and calls.
 * The names of events and kinds are checked against the package's declarations by the compiler.
 */

type EventName = `${TencentCloudChat.EVENT}`;
type TypeName = `${TencentCloudChat.TYPES}`;

/** The SDK's events the adapter listens to. */
export const VENDOR_EVENT = {
  ready: 'sdkStateReady',
  notReady: 'sdkStateNotReady',
  messageReceived: 'onMessageReceived',
  messageModified: 'onMessageModified',
  messageRevoked: 'onMessageRevoked',
  conversationListUpdated: 'onConversationListUpdated',
  kickedOut: 'kickedOut',
  error: 'error',
  netStateChange: 'netStateChange',
} as const satisfies Record<string, EventName>;

/** Message kinds, conversation kinds, kick reasons and network states, as the SDK writes them. */
export const VENDOR_TYPE = {
  text: 'TIMTextElem',
  image: 'TIMImageElem',
  sound: 'TIMSoundElem',
  file: 'TIMFileElem',
  face: 'TIMFaceElem',
  video: 'TIMVideoFileElem',
  location: 'TIMLocationElem',
  groupTip: 'TIMGroupTipElem',
  custom: 'TIMCustomElem',
  merger: 'TIMRelayElem',
  c2c: 'C2C',
  group: 'GROUP',
  system: '@TIM#SYSTEM',
  kickedMultipleAccount: 'multipleAccount',
  kickedMultipleDevice: 'multipleDevice',
  kickedSigExpired: 'userSigExpired',
  kickedRestApi: 'REST_API_Kick',
  netConnected: 'connected',
  netConnecting: 'connecting',
  netDisconnected: 'disconnected',
  remindNotify: 'AcceptAndNotify',
} as const satisfies Record<string, TypeName>;

/** The one-to-one conversation kind, typed as the SDK's own enumeration (whose value at run time is this text). */
export const VENDOR_C2C = VENDOR_TYPE.c2c as unknown as TencentCloudChat.TYPES;

/** What every event handler of the SDK receives. */
export interface VendorEvent {
  name?: string;
  data?: unknown;
}

/** A message object of the SDK; its payload depends on its kind. */
export interface VendorMessage {
  ID: string;
  /** One of the message kinds of `VENDOR_TYPE`. */
  type: unknown;
  payload: unknown;
  conversationID: string;
  conversationType: TencentCloudChat.TYPES;
  to: string;
  from: string;
  flow: string;
  time: number;
  status: string;
  isRevoked: boolean;
  cloudCustomData: string;
  sequence: number;
  isDeleted: boolean;
  isPeerRead: boolean;
}

/** What each create…Message call takes. */
export interface VendorMessageOptions {
  to: string;
  conversationType: TencentCloudChat.TYPES;
  payload: Record<string, unknown>;
  cloudCustomData?: string;
}

/** The SDK instance as the adapter uses it. */
export interface VendorChat {
  login(options: { userID: string; userSig: string }): Promise<unknown>;
  logout(): Promise<unknown>;
  isReady(): boolean;
  on(eventName: string, handler: (event: VendorEvent) => void): void;
  off(eventName: string, handler: (event: VendorEvent) => void): void;
  registerPlugin(options: Record<string, unknown>): void;
  setLogLevel(level: number): void;
  createTextMessage(options: VendorMessageOptions): VendorMessage;
  createCustomMessage(options: VendorMessageOptions): VendorMessage;
  createImageMessage(options: VendorMessageOptions): VendorMessage;
  createAudioMessage(options: VendorMessageOptions): VendorMessage;
  createVideoMessage(options: VendorMessageOptions): VendorMessage;
  createFileMessage(options: VendorMessageOptions): VendorMessage;
  createFaceMessage(options: VendorMessageOptions): VendorMessage;
  createMergerMessage(options: VendorMessageOptions): VendorMessage;
  downloadMergerMessage(message: VendorMessage): Promise<unknown>;
  sendMessage(message: VendorMessage, options?: Record<string, unknown>): Promise<unknown>;
  resendMessage(message: VendorMessage): Promise<unknown>;
  revokeMessage(message: VendorMessage): Promise<unknown>;
  deleteMessage(messageList: VendorMessage[]): Promise<unknown>;
  modifyMessage(message: VendorMessage): Promise<unknown>;
  findMessage(messageID: string): VendorMessage | null;
  getMessageList(options: { conversationID: string; nextReqMessageID?: string }): Promise<unknown>;
  getMessageListHopping(options: { conversationID: string; time?: number; direction?: number }): Promise<unknown>;
  setMessageRead(options: { conversationID: string }): Promise<unknown>;
  getConversationList(): Promise<unknown>;
  getConversationProfile(conversationID: string): Promise<unknown>;
  deleteConversation(options: { conversationIDList: string[]; clearHistoryMessage?: boolean }): Promise<unknown>;
  setConversationDraft(options: { conversationID: string; draftText: string }): Promise<unknown>;
  clearHistoryMessage(conversationID: string): Promise<unknown>;
  pinConversation(options: { conversationID: string; isPinned: boolean }): Promise<unknown>;
  getTotalUnreadMessageCount(): number;
  getUserProfile(options: { userIDList: string[] }): Promise<unknown>;
}

/** The loaded SDK: a factory of instances for an app id, and the upload plugin it sends media with. */
export interface HostedVendor {
  create(sdkAppId: number): VendorChat;
  uploadPlugin: unknown;
}

// The SDK's own instance type must offer everything the adapter calls, with the arguments it passes.
export const vendorFits = (sdk: ChatSDK): VendorChat => sdk;

/** Fetches the SDK and its upload plugin: their code is a chunk of its own, loaded only by the hosted build. */
export async function loadHostedVendor(): Promise<HostedVendor> {
  const [chat, upload] = await Promise.all([import('@tencentcloud/chat/index.es.js'), import('tim-upload-plugin')]);
  return { create: (SDKAppID) => chat.default.create({ SDKAppID }), uploadPlugin: upload.default };
}

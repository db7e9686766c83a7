/** Result of an IM call: code 0 is success; `desc` says why otherwise. */
export interface ImResult<T = undefined> {
  code: number;
  desc?: string;
  data?: T;
}

/**
 * A notice the IM client reports from anywhere in the app: a failed call (`apiError`), a failure inside the client
 * itself (`internalError`), or a piece of information meant for the member (`info`).
 */
export interface ImReport {
  kind: 'apiError' | 'internalError' | 'info';
  code: number;
  message: string;
  info: string;
}

export type ImReportHandler = (report: ImReport) => void;

export type ImLoginStatus = 'logged_out' | 'logging_in' | 'logged_in';

/** The message kinds, by name. */
export type ImElemName = 'text' | 'custom' | 'image' | 'sound' | 'video' | 'file' | 'location' | 'face' | 'merger';

/** The element of a media, sticker, location or forwarded message. File addresses are the IM's own stored files. */
export interface ImElemPayload {
  image?: { url: string; width: number; height: number };
  sound?: { url: string; seconds: number };
  video?: { url: string; seconds: number; snapshotUrl: string; snapshotWidth: number; snapshotHeight: number };
  file?: { url: string; name: string; size: number };
  location?: { desc: string; longitude: number; latitude: number };
  face?: { index: number; data: string };
  merger?: { title: string; abstractList: string[]; messages: ImMessage[] };
}

/** One message as the app sees it; ids are IM user ids ("vesk_<member id>"). */
export interface ImMessage extends ImElemPayload {
  msgID: string;
  /** The sender's own id of the message, kept through a resend. */
  clientMsgID?: string;
  /** The service's order; later messages have higher numbers. */
  seq?: number;
  sender: string;
  receiver: string;
  elemType: ImElemName;
  /** Text messages. */
  text?: string;
  /** Custom messages: the payload text, plus the optional description and extension sent with it. */
  customData?: string;
  description?: string;
  extension?: string;
  /** One JSON object as text: quotes, reactions, the service's buttons. */
  cloudCustomData?: string;
  /** Taken back by its sender. */
  revoked?: boolean;
  /** Seconds since the epoch, the service's clock. */
  timestamp: number;
}

/** A message to send. `clientMsgID` makes a resend the same message: the service never delivers it twice. */
export interface ImOutgoing {
  clientMsgID: string;
  elemType: ImElemName;
  text?: string;
  customData?: string;
  description?: string;
  extension?: string;
  cloudCustomData?: string;
  image?: { url: string; width: number; height: number };
  sound?: { url: string; seconds: number };
  video?: { url: string; seconds: number; snapshotUrl: string; snapshotWidth: number; snapshotHeight: number };
  file?: { url: string; name: string; size: number };
  face?: { index: number; data: string };
  /** Forwarding: the ids of the member's messages to bundle. */
  merger?: { title: string; abstractList: string[]; msgIDs: string[] };
}

export interface ImHistoryQuery {
  /** The peer's IM user id. */
  userID: string;
  count: number;
  /** Older or newer than this message; the newest page when absent (older only). */
  lastMsgID?: string;
  direction: 'older' | 'newer';
}

export interface ImHistoryPage {
  /** Newest first. */
  list: ImMessage[];
  /** Nothing further in that direction. */
  isFinished: boolean;
}

/** News about messages already delivered, and the peer's typing. */
export interface ImChatEventListener {
  /** A message was revoked or its cloud data changed; the message as it now stands. */
  onMessageChanged?(message: ImMessage): void;
  onTyping?(fromImUserId: string, typing: boolean): void;
}

export interface SendCustomOptions {
  description?: string;
  extension?: string;
}

export type ImMessageListener = (message: ImMessage) => void;

/** The last message of a conversation, in the IM's own field names, as the conversation list summarises it. */
export interface ImConversationMessage {
  msgID: string;
  /** The local id of a message not yet acknowledged by the service. */
  id?: string;
  /** 1 text, 2 custom, 3 image, 4 sound, 5 video, 6 file, 7 location, 8 face, 9 group tips, 10 merged forward. */
  elemType: number;
  /** 1 sending, 2 sent, 3 send failed, 6 revoked. */
  status?: number;
  isSelf?: boolean;
  /** Seconds since the epoch. */
  timestamp?: number;
  textElem?: { text?: string };
  customElem?: { data?: string; desc?: string; extension?: string };
  fileElem?: { fileName?: string };
  groupTipsElem?: { type?: number; opMember?: { nickName?: string; userID?: string }; memberList?: unknown[] };
}

/** A mention in a group conversation: 1 the member was mentioned, other values everybody. */
export interface ImGroupAtInfo {
  atType: number;
}

/** One conversation of the member. One-to-one conversation ids are "c2c_" + the peer's IM user id. */
export interface ImConversationInfo {
  conversationID: string;
  /** 1 one to one, 2 group. */
  type: number;
  userID?: string;
  groupID?: string;
  showName?: string;
  faceUrl?: string;
  unreadCount?: number;
  lastMessage?: ImConversationMessage;
  draftText?: string;
  isPinned?: boolean;
  /** Receive option: 0 normal, any other value muted. */
  recvOpt?: number;
  groupAtInfoList?: ImGroupAtInfo[];
  /** The service's order: higher first. */
  orderkey?: number;
}

export interface ImConversationPage {
  list: ImConversationInfo[];
  /** Where the next page starts. */
  nextSeq: string;
  isFinished: boolean;
}

/** Conversation news from the service. */
export interface ImConversationListener {
  /** New or changed conversations (last message, unread count, pin, order). */
  onConversationChanged?(list: ImConversationInfo[]): void;
  /** A login has finished syncing with the service: the conversation list can be loaded. */
  onSyncServerFinish?(): void;
}

/** What the IM keeps of a user: the id, the nickname and the avatar's address. */
export interface ImUserProfile {
  userID: string;
  nickName: string;
  faceUrl: string;
}

/** Codes the client itself produces (the service adds its own). */
export const IM_CODE = {
  ok: 0,
  /** A call that needs a login was made while logged out. */
  notLoggedIn: 6014,
  /** Arguments the call cannot use. */
  invalidParams: 6017,
  /** The service could not be reached or the connection dropped before the answer. */
  network: 9501,
  /** No answer within the call's time limit. */
  timeout: 9502,
} as const;

/** What the app asks of the IM service. */
export interface ImClient {
  /** Starts the client once per launch; `onReport` receives every notice and error from then on. */
  init(sdkAppId: number, onReport: ImReportHandler): void;
  login(userId: string, userSig: string): Promise<ImResult>;
  logout(): Promise<ImResult>;
  getLoginStatus(): ImLoginStatus;
  /** The IM user id logged in, "" when none. */
  getLoginUser(): string;
  getTotalUnreadCount(): Promise<ImResult<number>>;
  /** Foreground: no offline notifications. Background: the badge count the service uses for the next push. */
  setOfflinePushStatus(status: 'foreground' | 'background', totalUnreadCount?: number): Promise<ImResult>;
  /** Registers this device for offline push under the business id of its push channel. */
  setOfflinePushConfig(businessId: number, token: string): Promise<ImResult>;
  sendTextMessage(toImUserId: string, text: string): Promise<ImResult<ImMessage>>;
  sendCustomMessage(toImUserId: string, data: string, opts?: SendCustomOptions): Promise<ImResult<ImMessage>>;
  /** Marks every message from that peer to the member as read. */
  markC2CMessageAsRead(peerImUserId: string): Promise<ImResult>;
  /** Incoming messages; returns the function that removes the listener. */
  addMessageListener(fn: ImMessageListener): () => void;
  /** A page of conversations after `nextSeq` ("0" for the first), highest order first. */
  getConversationList(nextSeq: string, count: number): Promise<ImResult<ImConversationPage>>;
  /** Deletes the conversation and its history for the member. */
  deleteConversation(conversationID: string): Promise<ImResult>;
  /** The service reports the new flag and order as a conversation change. */
  pinConversation(conversationID: string, isPinned: boolean): Promise<ImResult>;
  clearC2CHistoryMessage(userID: string): Promise<ImResult>;
  clearGroupHistoryMessage(groupID: string): Promise<ImResult>;
  /** Returns the function that removes the listener. */
  addConversationListener(listener: ImConversationListener): () => void;
  /** The profiles of these IM user ids; ids the IM does not know are left out. */
  getUsersInfo(userIDList: string[]): Promise<ImResult<ImUserProfile[]>>;

  // ---- the chat

  /** Sends any kind of message; the named sends below are shorthands over it. */
  sendMessage(toImUserId: string, outgoing: ImOutgoing): Promise<ImResult<ImMessage>>;
  /** Stores a media file with the IM; the answer is its address for a message. */
  uploadFile(file: Blob, mimeType: string): Promise<ImResult<{ url: string }>>;
  /** The address a media element's file is read from. */
  fileUrl(path: string): string;
  getHistoryMessageList(query: ImHistoryQuery): Promise<ImResult<ImHistoryPage>>;
  /** Removes messages from the member's own history only. */
  deleteMessages(msgIDs: string[]): Promise<ImResult>;
  /** Takes an own message back for both sides (within the service's window). */
  revokeMessage(msgID: string): Promise<ImResult<ImMessage>>;
  /** Replaces a message's cloud data for both sides. */
  modifyMessageCloudData(msgID: string, cloudCustomData: string): Promise<ImResult<ImMessage>>;
  /** Tells the peer the member is typing (or stopped). */
  setTypingStatus(toImUserId: string, typing: boolean): Promise<ImResult>;
  getConversation(conversationID: string): Promise<ImResult<ImConversationInfo>>;
  setConversationDraft(conversationID: string, draftText: string): Promise<ImResult>;
  addChatEventListener(listener: ImChatEventListener): () => void;
}

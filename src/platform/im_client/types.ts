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

/** One message as the app sees it; ids are IM user ids ("vesk_<member id>"). */
export interface ImMessage {
  msgID: string;
  sender: string;
  receiver: string;
  elemType: 'text' | 'custom';
  /** Text messages. */
  text?: string;
  /** Custom messages: the payload text, plus the optional description and extension sent with it. */
  customData?: string;
  description?: string;
  extension?: string;
  /** Seconds since the epoch, the service's clock. */
  timestamp: number;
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
}

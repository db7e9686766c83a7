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
}

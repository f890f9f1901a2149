// The instant-messaging service: its records, listeners and operations. Every operation answers with the
// service's code (0 = success) and description and never rejects; the records are the service's own and
// reach the app's callers unchanged.

/** Element kinds, in the service's numbering. */
export const ElemType = {
  none: 0,
  text: 1,
  custom: 2,
  image: 3,
  sound: 4,
  video: 5,
} as const;
export type ElemTypeValue = (typeof ElemType)[keyof typeof ElemType];

/** Message states, in the service's numbering; 6 means revoked in both `status` and `localStatus`. */
export const MessageStatus = {
  sending: 1,
  sent: 2,
  failed: 3,
  deleted: 4,
  revoked: 6,
} as const;

/** Image sizes in an image element's list, in the list's order. */
export const ImageSize = { full: 0, thumbnail: 1, large: 2 } as const;

export interface TextElem {
  text: string;
}

export interface CustomElem {
  data: string;
  desc?: string;
  extension?: string;
}

export interface ImageItem {
  /** `ImageSize`. */
  type: number;
  uuid: string;
  url: string;
  size: number;
  width?: number;
  height?: number;
  /** Set once downloaded into the file system. */
  localUrl?: string;
}

export interface ImageElem {
  /** The sender's own local file. */
  path?: string;
  /** Full size, thumbnail, large, in this order. */
  imageList: ImageItem[];
}

export interface SoundElem {
  UUID: string;
  /** Seconds. */
  duration: number;
  dataSize: number;
  url?: string;
  /** The file in the file system: the sender's recording, or the peer's download. */
  path?: string;
}

export interface VideoElem {
  UUID: string;
  duration: number;
  videoUrl?: string;
  videoPath?: string;
  snapshotUrl?: string;
  snapshotPath?: string;
}

export interface ImMessage {
  msgID: string;
  /** Seconds since the epoch, the service's time of the send. */
  timestamp: number;
  sender: string;
  nickName?: string;
  faceUrl?: string;
  /** The peer of the one-to-one conversation, seen from the signed-in user. */
  userID?: string;
  /** Absent for one-to-one messages. */
  groupID?: string;
  /** This user sent it. */
  isSelf: boolean;
  /** The peer has read it (own messages only). */
  isPeerRead: boolean;
  /** `MessageStatus`. */
  status: number;
  /** The app's display state of the message; 6 once revoked. */
  localStatus: number;
  elemType: ElemTypeValue;
  textElem?: TextElem;
  customElem?: CustomElem;
  imageElem?: ImageElem;
  soundElem?: SoundElem;
  videoElem?: VideoElem;
  cloudCustomData?: string;
}

export interface ImConversation {
  /** "c2c_" followed by the peer's user id. */
  conversationID: string;
  /** 1: one to one. */
  type: number;
  userID: string;
  groupID?: string;
  showName: string;
  faceUrl?: string;
  unreadCount: number;
  isPinned?: boolean;
  lastMessage?: ImMessage;
  /** Higher sorts first. */
  orderKey: number;
}

export interface ImConversationPage {
  conversationList: ImConversation[];
  /** The cursor of the next page, decimal text. */
  nextSeq: string;
  isFinished: boolean;
}

export interface ImReadReceipt {
  /** The user who read. */
  userID: string;
  timestamp: number;
}

export interface ImUserInfo {
  userID: string;
  nickName?: string;
  faceUrl?: string;
  /** 1 man, 2 woman. */
  gender?: number;
}

export interface ImResult<T = undefined> {
  code: number;
  desc: string;
  data?: T;
}

export interface ImSdkListener {
  onConnecting?(): void;
  onConnectSuccess?(): void;
  onConnectFailed?(code: number, desc: string): void;
  onKickedOffline?(): void;
  onUserSigExpired?(): void;
  onSelfInfoUpdated?(info: ImUserInfo): void;
}

export interface ImConversationListener {
  onNewConversation?(list: ImConversation[]): void;
  onConversationChanged?(list: ImConversation[]): void;
  onTotalUnreadMessageCountChanged?(total: number): void;
}

export interface ImMessageListener {
  onRecvNewMessage?(message: ImMessage): void;
  onRecvC2CReadReceipt?(receipts: ImReadReceipt[]): void;
  onRecvMessageRevoked?(msgID: string): void;
}

export interface ImHistoryQuery {
  userID: string;
  count: number;
  /** The oldest message already shown: the page holds older ones. Absent: the newest page. */
  lastMsgID?: string;
}

export interface ImSendOptions {
  msgID: string;
  /** The receiver's user id; the empty text is refused. */
  receiver: string;
  /** Empty for one-to-one. */
  groupID: string;
  cloudCustomData?: string;
  priority: "normal";
  onlineUserOnly: boolean;
  isExcludedFromUnreadCount: boolean;
  isExcludedFromLastMessage: boolean;
}

export interface ImService {
  initSDK(sdkAppID: number, listener: ImSdkListener): Promise<ImResult<boolean>>;
  unInitSDK(): Promise<ImResult>;
  addConversationListener(listener: ImConversationListener): void;
  removeConversationListener(listener: ImConversationListener): void;
  addAdvancedMsgListener(listener: ImMessageListener): void;
  removeAdvancedMsgListener(listener: ImMessageListener): void;

  login(userID: string, userSig: string): Promise<ImResult>;
  logout(): Promise<ImResult>;
  getLoginUser(): string | undefined;
  getSelfInfo(): Promise<ImResult<ImUserInfo>>;
  setSelfInfo(info: Omit<ImUserInfo, "userID">): Promise<ImResult>;

  createTextMessage(text: string): Promise<ImResult<ImMessage>>;
  createCustomMessage(data: string): Promise<ImResult<ImMessage>>;
  /** Refused (no record) when no file is at the path. */
  createSoundMessage(path: string, duration: number): Promise<ImResult<ImMessage>>;
  createImageMessage(path: string): Promise<ImResult<ImMessage>>;
  sendMessage(options: ImSendOptions): Promise<ImResult<ImMessage>>;

  getHistoryMessageList(query: ImHistoryQuery): Promise<ImResult<ImMessage[]>>;
  getConversationList(nextSeq: number, count: number): Promise<ImResult<ImConversationPage>>;
  /** The conversations of these ids that exist, in no set order; an id without one is left out. */
  getConversationListByIds(conversationIDs: string[]): Promise<ImResult<ImConversation[]>>;
  getTotalUnreadMessageCount(): Promise<ImResult<number>>;
  markC2CMessageAsRead(userID: string): Promise<ImResult>;
  deleteConversation(conversationID: string): Promise<ImResult>;
  revokeMessage(msgID: string): Promise<ImResult>;
  deleteMessages(msgIDs: string[]): Promise<ImResult>;
  /** Downloads the full media file into the file system and sets the element's local path on the record. */
  downloadMessage(msgID: string): Promise<ImResult>;
}

/** Codes the local service answers with besides 0. */
export const ImCode = {
  ok: 0,
  invalidParams: 6017,
  timeout: 6012,
  notLoggedIn: 6014,
  notConnected: 6200,
  sdkNotInitialised: 6013,
  fileNotFound: 6004,
  fileTooLarge: 6005,
  messageNotFound: 6008,
  invalidReceiver: 20003,
  inappropriateContent: 20006,
  blockedByPeer: 20007,
  revokeNotAllowed: 20016,
  userSigExpired: 70001,
  userSigInvalid: 70003,
  accountNotFound: 70107,
} as const;

export const C2C_PREFIX = "c2c_";

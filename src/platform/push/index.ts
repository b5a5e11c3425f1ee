// The push client: one WebSocket channel to the push service for the life of the app. It keeps
// this phone's registration identifier, shows notifications on the platform's own surface and
// hands custom messages, received notifications and opened notifications to their listeners.

export interface PushOptions {
  /** ws:// or wss:// address of the push service. */
  url: string;
  /** The tenant code, sent when the channel opens. */
  oemid: string;
}

/** A data message without a visible notification. */
export interface CustomMessage {
  message: string;
}

/** A notification that arrived while the app runs; `extras` is the JSON text as delivered. */
export interface ReceivedNotification {
  alertContent: string;
  extras: string;
}

/** A notification the user opened; `extras` comes as a record. */
export interface OpenedNotification {
  alertContent: string;
  extras: Record<string, unknown>;
}

export type Unsubscribe = () => void;

export interface PushClient {
  /** Opens the channel and prepares the notification styles; later calls change nothing. */
  init(options: PushOptions): void;
  /** This phone's identifier as the service confirmed it on this run; "" until then. */
  getRegistrationID(): Promise<string>;
  /** The system push's token of this phone (APNs on an iPhone); "" where there is none. */
  getSystemToken(): Promise<string>;
  addCustomMessageListener(fn: (m: CustomMessage) => void): Unsubscribe;
  addReceiveNotificationListener(fn: (n: ReceivedNotification) => void): Unsubscribe;
  addReceiveOpenNotificationListener(fn: (n: OpenedNotification) => void): Unsubscribe;
  /** Told whenever the service gives this phone a new identifier. */
  addRegistrationListener(fn: (regId: string) => void): Unsubscribe;
}

/** Where notifications show outside the app's own alert: the browser's or the phone's. */
export interface NotificationSurface {
  /** Asks for permission and sets up the notification styles. */
  prepare(): void;
  show(n: { id: string; alert: string; extras: Record<string, unknown> }): void;
  onOpened(fn: (n: OpenedNotification) => void): Unsubscribe;
}

export { deviceType } from './deviceType';
export { Push, createPushClient, type PushDeps } from './client';

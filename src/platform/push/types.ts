/**
 * The push contract that the phone and web clients both fulfil, with messages reduced to a data
 * record. Listener registrations return a function that ends them, while the background handler
 * has none.
 */
export interface PushMessage {
  /**
   * Check values before use: the same field can be the text "true" from Firebase and a boolean
   * from the web stream.
   */
  data: Record<string, unknown>;
}

export interface PushPermissionOptions {
  alert: boolean;
  announcement: boolean;
  badge: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  sound: boolean;
}

export type Unsubscribe = () => void;

/** The push-messaging client of the default app (Firebase Cloud Messaging on phones). */
export interface PushClient {
  initializeApp(): Promise<void>;
  requestPermission(options: PushPermissionOptions): Promise<unknown>;
  /**
   * Null on the web when no development push address is set.
   */
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /**
   * On the web a later call replaces the earlier handler.
   */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  onNotificationOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
}

/** A notification the app posts itself, without a push. */
export interface LocalNotification {
  /** Posting again under the same identifier replaces the one shown. */
  id: string;
  title: string;
  body: string;
  /** Android's notification channel: its identifier, and its name in the phone's settings. */
  channel: { id: string; name: string };
}

export interface LocalNotifications {
  /** Shows the notification at once; a tap on it opens the app. */
  show(notification: LocalNotification): Promise<void>;
  /** Takes the notification away if it still shows; harmless when it does not. */
  remove(id: string): Promise<void>;
}

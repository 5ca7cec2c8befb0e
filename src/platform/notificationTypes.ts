export interface NotificationData {
  link?: unknown;
  type?: unknown;
}

export interface NotificationPermission {
  granted: boolean;
  /**
   * False once the system no longer shows its prompt (refused for good, or turned off in the
   * system): only the app's page of the system settings can allow notifications then.
   */
  canAskAgain: boolean;
}

/** The device's notification services, in the app's own terms. */
export interface NotificationServices {
  /** False where the app shows no notifications at all (the browser). */
  readonly available: boolean;
  isPhysicalDevice(): boolean;
  /** Creates the app's notification channels, or brings existing ones up to date. */
  ensureChannels(): Promise<void>;
  getPermission(): Promise<NotificationPermission>;
  /** Shows the system's prompt when it still may; answers the permission as it then stands. */
  requestPermission(): Promise<NotificationPermission>;
  getPushToken(projectId: string): Promise<string>;
  setBadgeCount(count: number): Promise<void>;
  /** Data of the last tapped notification not yet cleared (the one that launched the app, say). */
  launchNotificationData(): Promise<NotificationData | null>;
  /** Forgets the last tapped notification once its route is open, so no remount opens it again. */
  clearLastTap(): void;
  /** Calls `listener` with the data of each tapped notification; returns the unsubscribe. */
  onNotificationTap(listener: (data: NotificationData) => void): () => void;
  /** How a notification arriving in the foreground is shown. */
  setForegroundPresentation(): void;
  /**
   * Shows a notification made on the phone itself, at once, on the channel of delivered check
   * reports (the only ones the app makes); false when it cannot be shown (permission refused,
   * no notifications here).
   */
  presentLocal(title: string, body: string, data: NotificationData): Promise<boolean>;
}

export interface NotificationData {
  link?: unknown;
  type?: unknown;
}

/** The device's notification services, in the app's own terms. */
export interface NotificationServices {
  isPhysicalDevice(): boolean;
  ensureDefaultChannel(): Promise<void>;
  permissionGranted(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  getPushToken(projectId: string): Promise<string>;
  setBadgeCount(count: number): Promise<void>;
  /** Data of the notification whose tap launched the app, if any. */
  launchNotificationData(): Promise<NotificationData | null>;
  /** Calls `listener` with the data of each tapped notification; returns the unsubscribe. */
  onNotificationTap(listener: (data: NotificationData) => void): () => void;
  /** How a notification arriving in the foreground is shown. */
  setForegroundPresentation(): void;
  /**
   * Shows a notification made on the phone itself, at once, on the "default" channel; false
   * when it cannot be shown (permission refused, no notifications here).
   */
  presentLocal(title: string, body: string, data: NotificationData): Promise<boolean>;
}

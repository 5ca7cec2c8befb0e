export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export interface AppConfig {
  /** Version string of the app's configuration, if any. */
  version: string | undefined;
  /** Push project id of the app's configuration, if any. */
  projectId: string | undefined;
}

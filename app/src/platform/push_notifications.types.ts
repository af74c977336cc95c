/** The device's side of pushes: its Expo push token, and word when a push arrives while the app is open. */
export interface PushNotifications {
  /** Asks for permission when needed; null when pushes are refused or unavailable here. */
  expoPushToken(): Promise<string | null>;
  /** Runs `listener` for each push received while the app is open; returns the unsubscribe. */
  onReceived(listener: () => void): () => void;
}

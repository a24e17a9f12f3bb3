// Ending the app from the home screen's exit confirmation.
export interface AppExit {
  /** Whether the platform lets the app end itself (browsers do not). */
  readonly available: boolean;
  exit(): void;
}

/** The status bar and the splash screen. */
export interface SystemBars {
  styleBlackTranslucent(): void;
  hideSplash(): void;
}

/** The installed app's name for its version and its build number, as the settings screen shows them. */
export interface AppVersion {
  readonly name: string;
  readonly build: string;
}

/** A registration that can be undone; removing it twice is harmless. */
export interface LifecycleHandle {
  remove(): void;
}

/**
 * What the app needs from its own lifecycle on the phone: its version, leaving the app, and
 * taking over the system back button.
 */
export interface AppLifecycle {
  appVersion(): Promise<AppVersion>;
  /** Closes the app where the platform allows it; elsewhere nothing happens. */
  exitApp(): Promise<void>;
  /**
   * Stops the platform's own handling of the system back button (walking the web view's history)
   * for as long as the handle lives, so the page decides what a press does.
   */
  takeOverBackButton(): LifecycleHandle;
}

export interface SystemBarStyle {
  statusBarColor: 'transparent';
  /** Colour of the status bar's icons and text. */
  statusBarContent: 'light' | 'dark';
  navigationBarColor: 'transparent';
  navigationBarIcons: 'light' | 'dark';
  enforceContrast: boolean;
}

export interface SystemUi {
  setBarStyle(style: SystemBarStyle): void;
  /** The app draws behind the status and navigation bars. */
  enableEdgeToEdge(): Promise<void>;
  lockPortrait(): Promise<void>;
}

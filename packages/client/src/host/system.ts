export type PlatformName = 'ios' | 'android' | 'devtools';

export interface SystemInfo {
  platform: PlatformName;
  /** The system's version, such as "16.1". */
  system: string;
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
}

export interface SystemPort {
  getInfo(): SystemInfo;
  /** The app's own page in the system settings (iOS). */
  openAppSettings(): void;
  /** The system's screen of location settings (Android). */
  openLocationSettings(): void;
}

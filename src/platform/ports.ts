/** Ports for every device service the app uses. Only platform/ implements them. */

export interface Point {
  lat: number;
  lng: number;
}

export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key that holds a value. */
  keys(): Promise<string[]>;
}

/**
 * Texts that must outlive the app being killed: a write completes only once it is on the disk.
 * Slower than the preferences; meant for the few records that carry money.
 */
export interface DurableStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key that holds a record. */
  keys(): Promise<string[]>;
}

/** The login token's own store: secure storage on the phone, preferences on the web. */
export interface TokenStore {
  read(): Promise<string | null>;
  write(token: string | null): Promise<void>;
}

export interface PositionFix {
  lat: number;
  lng: number;
  /** metres */
  accuracy: number;
  /** metres per second; NaN or negative when unknown */
  speed: number;
  /** degrees clockwise from north; NaN when unknown */
  heading: number;
  /** milliseconds since the epoch */
  time: number;
}

export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface ForegroundNotice {
  title: string;
  text: string;
  channelName: string;
  icon: { name: string; type: string };
  holdWakeLock: boolean;
  holdWifiLock: boolean;
  ongoing: boolean;
}

export interface LocationSettings {
  highAccuracy: boolean;
  distanceFilterM: number;
  intervalMs: number;
  /** null: no time limit */
  timeLimitMs: number | null;
  forceLegacyManager: boolean;
  notice: ForegroundNotice;
}

export type Unsubscribe = () => void;

export interface Location {
  isEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  watch(
    settings: LocationSettings,
    onFix: (fix: PositionFix) => void,
    onError: (e: Error) => void,
  ): Unsubscribe;
}

export interface TextToSpeech {
  isLanguageAvailable(lang: string): Promise<boolean>;
  setLanguage(lang: string): Promise<void>;
  setRate(rate: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
}

/** Plays an app asset in a loop (the offer alert); lives for the whole app. */
export interface AlertPlayer {
  playLoop(asset: string): Promise<void>;
  stop(): Promise<void>;
}

export interface AudioPlayer {
  /** Plays a local file; onEnd fires when playback reaches the end (or the file cannot be played on). */
  play(path: string, onEnd: () => void): Promise<void>;
  stop(): Promise<void>;
}

export interface Recorder {
  /** Whether the microphone may be used, asking the driver the first time; false without a recorder. */
  hasPermission(): Promise<boolean>;
  start(path: string): Promise<void>;
  /** The recorded file's path, or null when nothing was recorded. */
  stop(): Promise<string | null>;
}

export interface Files {
  tempDir(): Promise<string>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  read(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  remove(path: string): Promise<void>;
  /** The paths of every file in the temporary directory. */
  list(): Promise<string[]>;
  /** An address an image or audio element can load the file from. */
  displayUrl(path: string): Promise<string>;
}

export interface ImageRequest {
  source: 'camera' | 'gallery';
  preferFrontCamera: boolean;
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality 0–100 */
  quality: number;
}

export interface ImagePicker {
  /** The picked image's local file path, or null when the driver cancelled. */
  pick(request: ImageRequest): Promise<string | null>;
}

export interface UrlLauncher {
  open(url: string): Promise<boolean>;
}

/** The app's own page. */
export interface AppShell {
  /**
   * Starts the app again from its first screen. A page keeps a module whose fetch failed for as
   * long as it lives, so code that failed to load is fetched again only by a new start.
   */
  restart(): void;
}

/** Tells when the device's network comes back after it was lost. */
export interface Connectivity {
  /** Calls `listener` each time the network comes back; the returned function stops that. */
  onOnline(listener: () => void): Unsubscribe;
}

export interface WakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

export interface Haptics {
  heavyImpact(): Promise<void>;
  mediumImpact(): Promise<void>;
  lightImpact(): Promise<void>;
}

export interface PackageInfo {
  versionName(): Promise<string>;
  /** The build number as the package states it; the version code when it reads as a whole number. */
  buildNumber(): Promise<string>;
}

/** What the installer reports: its progress, that installing began or finished, or how it failed. */
export type InstallStatus =
  | 'progress'
  | 'installing'
  | 'installed'
  | 'permissionDenied'
  | 'installFailed'
  | 'cancelled'
  | 'alreadyRunning'
  | 'internalError'
  | 'downloadFailed'
  | 'checksumError';

export interface InstallEvent {
  status: InstallStatus;
  /** A progress event's percent as text; a failure's detail, when the installer has one. */
  value?: string;
}

export interface UpdateInstaller {
  /**
   * Downloads the package under the given file name and hands it to the system installer,
   * reporting as it goes; `onFailure` when the event stream itself breaks.
   */
  install(
    url: string,
    fileName: string,
    onEvent: (e: InstallEvent) => void,
    onFailure: (e: unknown) => void,
  ): Unsubscribe;
}

export interface Geodesy {
  /** The point at a distance (m) and bearing (degrees) from a point on the WGS-84 ellipsoid. */
  direct(from: Point, bearingDeg: number, distanceM: number): Point;
}

/**
 * The driver's preferred text size. The app's type is in rem, so the root font size carries it to
 * every text and every box sized by its text.
 */
export interface TextSize {
  /**
   * Gives the page's root the preferred size, now and whenever the phone's setting may have changed;
   * resolves with the factor applied now (1 for 100 %). Never fails: without a setting to read, the
   * page keeps the size it has.
   */
  follow(): Promise<number>;
}

export interface Platform {
  preferences: Preferences;
  durableStore: DurableStore;
  tokenStore: TokenStore;
  location: Location;
  tts: TextToSpeech;
  alertPlayer: AlertPlayer;
  audioPlayer: AudioPlayer;
  recorder: Recorder;
  files: Files;
  imagePicker: ImagePicker;
  urlLauncher: UrlLauncher;
  wakeLock: WakeLock;
  connectivity: Connectivity;
  appShell: AppShell;
  haptics: Haptics;
  packageInfo: PackageInfo;
  updateInstaller: UpdateInstaller;
  geodesy: Geodesy;
  textSize: TextSize;
}

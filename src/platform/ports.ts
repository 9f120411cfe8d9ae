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

/**
 * The name of a position stream's error when the phone's position service did not come to the
 * foreground: fixes come while the app is in sight, but stop once it is not.
 */
export const SERVICE_NOT_STARTED = 'PositionServiceNotStarted';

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

/** One request to the dispatch server, built by the server client. */
export interface WireRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** The request's body as text (a POST's JSON); absent for a GET. */
  body?: string;
  /** From sending to the reply's last byte. */
  timeoutMs: number;
  /** A reply longer than this many bytes is not handed on. */
  maxBytes: number;
}

export interface WireReply {
  status: number;
  /** The reply's body as it came; empty when it was too long. */
  bytes: ArrayBuffer;
  /** The reply was longer than the request's limit. */
  tooLong: boolean;
}

/**
 * The way to the server for the calls that must go on while the app is in the background (the
 * heartbeat and the active ride's status calls): the page's fetch in a browser, the phone's own
 * HTTP inside the app, which the system does not hold back with the page.
 */
export interface Transport {
  /** Rejects when no reply came within the time limit: no network, refused, TLS failure, time-out. */
  send(request: WireRequest): Promise<WireReply>;
}

export interface Geodesy {
  /** The point at a distance (m) and bearing (degrees) from a point on the WGS-84 ellipsoid. */
  direct(from: Point, bearingDeg: number, distanceM: number): Point;
}

/** Whether the driver sees the app: in front with the screen on. */
export interface AppVisibility {
  inFront(): boolean;
  /** Calls `listener` with the new state each time the app comes to the front or leaves it. */
  onChange(listener: (inFront: boolean) => void): Unsubscribe;
}

/** What a notice outside the app is about: a ride offer, or a word about the driver's ride. */
export type NoticeKind = 'offer' | 'ride';

/** A system notification raised while the app is not in front. */
export interface AppNotice {
  kind: NoticeKind;
  /** The ride it is about; one notice per kind and ride. */
  rideId: number;
  title: string;
  /** The lines of its text, in order. */
  lines: string[];
  /** When it stops being true (milliseconds since the epoch): it goes by itself then. */
  endsAt: number | null;
}

/**
 * What the phone lets offers do outside the app: "ready" (over the lock screen), "noFullScreen"
 * (only a heads-up notification: the phone refuses full-screen alerts to the app), "denied" (no
 * notifications at all) or "unsupported".
 */
export type OfferAlertReach = 'ready' | 'noFullScreen' | 'denied' | 'unsupported';

/**
 * Reaches the driver while the app is out of sight. An offer's notice rings on the offers'
 * channel and, on the phone, turns the screen on over the lock screen; tapping a notice opens the app.
 */
export interface OfferAlert {
  /** Asks for the notification permission when it was never asked; tells what offers can reach. */
  prepare(): Promise<OfferAlertReach>;
  raise(notice: AppNotice): Promise<void>;
  /** Takes the notice away; for an offer, the screen may lock again. */
  remove(kind: NoticeKind, rideId: number): Promise<void>;
  /** Opens the phone's page where full-screen alerts are allowed; false when there is none. */
  openFullScreenSettings(): Promise<boolean>;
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
  transport: Transport;
  geodesy: Geodesy;
  appVisibility: AppVisibility;
  offerAlert: OfferAlert;
  textSize: TextSize;
}

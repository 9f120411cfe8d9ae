/** In-memory stand-ins for the device ports; each records what it was asked. */
import { setPlatform } from '../src/platform/platform';
import type {
  AlertPlayer,
  AppNotice,
  AppVisibility,
  AudioPlayer,
  AppShell,
  Connectivity,
  DurableStore,
  Files,
  Geodesy,
  Haptics,
  ImagePicker,
  ImageRequest,
  InstallEvent,
  Location,
  LocationPermission,
  LocationSettings,
  NoticeKind,
  OfferAlert,
  OfferAlertReach,
  PackageInfo,
  Platform,
  TextSize,
  PositionFix,
  Preferences,
  Recorder,
  TextToSpeech,
  TokenStore,
  Transport,
  Unsubscribe,
  UpdateInstaller,
  UrlLauncher,
  WakeLock,
} from '../src/platform/ports';
import { WgsGeodesy } from '../src/platform/web/geodesy';
import { PreferencesTokenStore } from '../src/platform/web/tokenStore';
import { FetchTransport } from '../src/platform/web/transport';

export type PrefValue = string | number | boolean;

/** Values keep their type, so reading a key as another type gives null, as on the phone. */
export class FakePreferences implements Preferences {
  readonly map = new Map<string, PrefValue>();

  /**
   * A missing key gives null, since its type matches none of the three. T and type must name the
   * same type: the cast hides a mismatch from the compiler.
   */
  private read<T extends PrefValue>(key: string, type: 'string' | 'number' | 'boolean'): T | null {
    const v = this.map.get(key);
    return typeof v === type ? (v as T) : null;
  }

  async getString(key: string): Promise<string | null> {
    return this.read<string>(key, 'string');
  }
  async setString(key: string, value: string): Promise<void> {
    this.map.set(key, value);
  }
  async getInt(key: string): Promise<number | null> {
    return this.read<number>(key, 'number');
  }
  async setInt(key: string, value: number): Promise<void> {
    // Fractions, NaN, infinities and integers too large to be exact reject here, before the map
    // changes, so the earlier value stays.
    if (!Number.isSafeInteger(value)) throw new RangeError(`not an integer: ${value}`);
    this.map.set(key, value);
  }
  async getBool(key: string): Promise<boolean | null> {
    return this.read<boolean>(key, 'boolean');
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.map.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.map.delete(key);
  }
  async keys(): Promise<string[]> {
    return [...this.map.keys()];
  }
}

/** Records every write and removal in order ("write:<key>", "remove:<key>"). */
export class FakeDurableStore implements DurableStore {
  /**
   * Tests can fill or inspect this directly, which adds nothing to the log and is not stopped by
   * failure.
   */
  readonly map = new Map<string, string>();
  readonly log: string[] = [];
  /** When set, every operation rejects with it. */
  failure: Error | null = null;

  async read(key: string): Promise<string | null> {
    if (this.failure) throw this.failure;
    return this.map.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    // Logged before the failure check, so a rejected write still shows up as an attempt while the
    // map keeps its old value.
    this.log.push(`write:${key}`);
    if (this.failure) throw this.failure;
    this.map.set(key, value);
  }
  async remove(key: string): Promise<void> {
    // Logged even when the key does not exist or the removal fails.
    this.log.push(`remove:${key}`);
    if (this.failure) throw this.failure;
    this.map.delete(key);
  }
  async keys(): Promise<string[]> {
    if (this.failure) throw this.failure;
    return [...this.map.keys()];
  }
}

/**
 * One running watch. The object's identity is what the active set goes by.
 */
export interface Watcher {
  settings: LocationSettings;
  onFix: (fix: PositionFix) => void;
  onError: (e: Error) => void;
}

export class FakeLocation implements Location {
  enabled = true;
  permission: LocationPermission = 'granted';
  /** What the driver answers when asked; becomes the new permission. */
  answer: LocationPermission = 'granted';
  permissionRequests = 0;
  /** Settings of every watch ever started, in order. */
  readonly watchSettings: LocationSettings[] = [];
  /**
   * The watches not yet unsubscribed. Ending a watch removes it here, while its settings stay in
   * watchSettings.
   */
  readonly active = new Set<Watcher>();

  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }
  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }
  /**
   * The answer also becomes the stored permission, so a later checkPermission agrees with it.
   */
  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests++;
    this.permission = this.answer;
    return this.answer;
  }
  /**
   * Starts a watch that stays silent until emit or fail is called; neither enabled nor permission
   * is looked at. Each call makes its own Watcher, so two watches with the same callbacks are
   * separate, and ending one leaves the other running. Ending one twice does nothing more.
   */
  watch(
    settings: LocationSettings,
    onFix: (fix: PositionFix) => void,
    onError: (e: Error) => void,
  ): Unsubscribe {
    const w: Watcher = { settings, onFix, onError };
    this.watchSettings.push(settings);
    this.active.add(w);
    return () => this.active.delete(w);
  }

  /** Delivers a fix to every live watcher; fields left out are a still car in Tel Aviv. */
  emit(fix: Partial<PositionFix> = {}): PositionFix {
    // The given fields are spread last and so override the defaults: emit({ speed: 10 }) moves at
    // 10 but keeps the default place and accuracy. A field passed explicitly as undefined also
    // overrides its default.
    const full: PositionFix = {
      lat: 32.0853,
      lng: 34.7818,
      accuracy: 5,
      speed: 0,
      heading: NaN,
      time: Date.now(),
      ...fix,
    };
    // Goes over a copy because a callback may start or end watches. A watch started during
    // delivery does not get this fix, and one ended during delivery still does.
    for (const w of [...this.active]) w.onFix(full);
    return full;
  }

  /**
   * Reports the error to every live watcher but ends no watch; later fixes still reach them.
   */
  fail(error: Error): void {
    for (const w of [...this.active]) w.onError(error);
  }
}

export class FakeTts implements TextToSpeech {
  /**
   * Can be changed by a test to make a language missing. Only isLanguageAvailable consults it;
   * setLanguage accepts whatever it is given.
   */
  readonly availableLanguages = new Set(['he-IL']);
  readonly languageChecks: string[] = [];
  language: string | null = null;
  rate: number | null = null;
  volume: number | null = null;
  readonly spoken: string[] = [];
  /** Every call in order: "speak:<text>", "stop", "language:<lang>", ... */
  readonly log: string[] = [];
  /** When set, speak and stop reject with it. */
  failure: Error | null = null;

  async isLanguageAvailable(lang: string): Promise<boolean> {
    // Checks are kept in their own list, so they do not appear in the ordered log.
    this.languageChecks.push(lang);
    return this.availableLanguages.has(lang);
  }
  async setLanguage(lang: string): Promise<void> {
    this.log.push(`language:${lang}`);
    this.language = lang;
  }
  async setRate(rate: number): Promise<void> {
    this.log.push(`rate:${rate}`);
    this.rate = rate;
  }
  async setVolume(volume: number): Promise<void> {
    this.log.push(`volume:${volume}`);
    this.volume = volume;
  }
  async speak(text: string): Promise<void> {
    // Logged before the failure check, so after a failed speak the text is in log but not in
    // spoken. A successful speak resolves without any time passing for the speech.
    this.log.push(`speak:${text}`);
    if (this.failure) throw this.failure;
    this.spoken.push(text);
  }
  async stop(): Promise<void> {
    this.log.push('stop');
    if (this.failure) throw this.failure;
  }
}

/**
 * Remembers every asset asked for and whether a loop would be sounding now. A second playLoop
 * without a stop adds to plays and leaves playing true.
 */
export class FakeAlertPlayer implements AlertPlayer {
  readonly plays: string[] = [];
  stops = 0;
  playing = false;

  async playLoop(asset: string): Promise<void> {
    this.plays.push(asset);
    this.playing = true;
  }
  async stop(): Promise<void> {
    // Counts every call, even one made while nothing is playing.
    this.stops++;
    this.playing = false;
  }
}

/**
 * Plays at most one file at a time, and that file ends only when a test calls finish. Starting
 * another file or stopping drops the current one without calling its onEnd.
 */
export class FakeAudioPlayer implements AudioPlayer {
  readonly played: string[] = [];
  stops = 0;
  /** When set, play rejects with it. */
  failure: Error | null = null;
  private current: { path: string; onEnd: () => void } | null = null;

  get playing(): string | null {
    return this.current?.path ?? null;
  }

  async play(path: string, onEnd: () => void): Promise<void> {
    // Recorded before the failure check, so played lists attempts, including those that reject.
    this.played.push(path);
    if (this.failure) {
      // A failed play also ends whatever was playing before, so finish cannot then call the old
      // file's onEnd.
      this.current = null;
      throw this.failure;
    }
    this.current = { path, onEnd };
  }
  async stop(): Promise<void> {
    this.stops++;
    this.current = null;
  }

  /** The file playing reaches its end. */
  finish(): void {
    const c = this.current;
    if (!c) throw new Error('nothing is playing');
    // Cleared before the callback runs, because onEnd may start the next file; clearing afterwards
    // would wipe that one out.
    this.current = null;
    c.onEnd();
  }
}

/**
 * A flat map from full path to bytes. There are no directories, so any path can be written without
 * preparation and list returns every path held.
 */
export class FakeFiles implements Files {
  readonly map = new Map<string, Uint8Array>();

  async tempDir(): Promise<string> {
    return '/tmp';
  }
  async write(path: string, bytes: Uint8Array): Promise<void> {
    // Stores a copy, so the caller can reuse its buffer without changing the file. Reading copies
    // too, for the same reason.
    this.map.set(path, Uint8Array.from(bytes));
  }
  async read(path: string): Promise<Uint8Array> {
    const b = this.map.get(path);
    if (!b) throw new Error(`no such file: ${path}`);
    return Uint8Array.from(b);
  }
  async exists(path: string): Promise<boolean> {
    return this.map.has(path);
  }
  async remove(path: string): Promise<void> {
    this.map.delete(path);
  }
  async list(): Promise<string[]> {
    return [...this.map.keys()];
  }
  async displayUrl(path: string): Promise<string> {
    // Rejects for a path that was never written, so a test notices a link to a file that is not
    // there.
    if (!this.map.has(path)) throw new Error(`no such file: ${path}`);
    return `memory://${path}`;
  }
}

export class FakeRecorder implements Recorder {
  permission = true;
  /** The bytes a stop writes to the file; null: the recorder yields no file. */
  bytes: Uint8Array | null = new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112]);
  readonly started: string[] = [];
  stops = 0;
  recording: string | null = null;
  /** When set, start rejects with it. */
  failure: Error | null = null;
  /** When set, start waits for it, as the microphone takes its time to open. */
  opening: Promise<void> | null = null;
  /** When set, the permission check waits for it, as the driver is asked. */
  asking: Promise<void> | null = null;

  /**
   * installFakePlatform passes the platform's own files here, so a finished recording can be read
   * back through them.
   */
  constructor(private readonly files: Files) {}

  async hasPermission(): Promise<boolean> {
    // The permission is read only after the wait, so a test can hold the question open, set the
    // answer and then let it through.
    if (this.asking) await this.asking;
    return this.permission;
  }
  async start(path: string): Promise<void> {
    // The failure is checked after the wait, so one set while the microphone is still opening
    // takes effect. Until the wait is over, recording stays null and a stop in between finds
    // nothing to end.
    if (this.opening) await this.opening;
    if (this.failure) throw this.failure;
    this.started.push(path);
    this.recording = path;
  }
  async stop(): Promise<string | null> {
    this.stops++;
    const path = this.recording;
    // Cleared before the file is written, so a second stop returns null and does not write the
    // file again. The recording is over even when bytes is null and no file results.
    this.recording = null;
    if (path === null || this.bytes === null) return null;
    await this.files.write(path, this.bytes);
    return path;
  }
}

export class FakeImagePicker implements ImagePicker {
  readonly requests: ImageRequest[] = [];
  /** What the next picks return, in order: a path, or null for a cancel. */
  readonly next: (string | null)[] = [];

  /**
   * Needs FakeFiles rather than the plain interface, because queue puts bytes straight into its
   * map and so does not have to be awaited.
   */
  constructor(private readonly files: FakeFiles) {}

  /** Queues a picked image and puts its bytes in the files; null queues a cancel. */
  queue(path: string | null, bytes: Uint8Array = new Uint8Array([0xff, 0xd8, 0xff, 0xd9])): void {
    if (path !== null) this.files.map.set(path, bytes);
    this.next.push(path);
  }

  async pick(request: ImageRequest): Promise<string | null> {
    this.requests.push(request);
    // An empty queue rejects instead of returning null, which would look like the driver
    // cancelling. The request is recorded by then.
    if (this.next.length === 0) throw new Error('no image queued for the picker');
    return this.next.shift() ?? null;
  }
}

/**
 * Opens nothing; it notes each address, and every call returns result. Setting that to false
 * imitates a launch that did not work, and the address is still noted.
 */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  result = true;

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.result;
  }
}

/**
 * A flag and not a counter: after two enables, a single disable turns it off.
 */
export class FakeWakeLock implements WakeLock {
  enabled = false;

  async enable(): Promise<void> {
    this.enabled = true;
  }
  async disable(): Promise<void> {
    this.enabled = false;
  }
}

/** Counts the app's restarts. */
export class FakeAppShell implements AppShell {
  restarts = 0;

  restart(): void {
    this.restarts++;
  }
}

/** The driver's text size, at a test's word; counts the times it was followed. */
export class FakeTextSize implements TextSize {
  factor = 1;
  follows = 0;

  follow(): Promise<number> {
    this.follows++;
    return Promise.resolve(this.factor);
  }
}

/** The network coming back, at a test's word; counts who listens. */
export class FakeConnectivity implements Connectivity {
  private readonly listeners = new Set<() => void>();

  onOnline(listener: () => void): Unsubscribe {
    // A set holds the same function only once, so each subscription gets its own wrapper. A
    // listener added twice counts as 2 and runs twice, and each unsubscribe removes only its own
    // entry.
    const own = (): void => listener();
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  get listening(): number {
    return this.listeners.size;
  }

  comeOnline(): void {
    // Runs over a copy, so listeners may unsubscribe or add others while being called; those added
    // now wait for the next time.
    for (const l of [...this.listeners]) l();
  }
}

export type Pulse = 'heavy' | 'medium' | 'light';

export class FakeHaptics implements Haptics {
  /** Heavy pulses. */
  count = 0;
  /** Every pulse in order. */
  readonly pulses: Pulse[] = [];

  async heavyImpact(): Promise<void> {
    // Only heavy pulses are counted: after heavy, light, heavy the count is 2 while pulses holds
    // three entries.
    this.count++;
    this.pulses.push('heavy');
  }
  async mediumImpact(): Promise<void> {
    this.pulses.push('medium');
  }
  async lightImpact(): Promise<void> {
    this.pulses.push('light');
  }
}

/**
 * The fields are read at each call, so a test can change the version partway through. The build
 * number is a string, like the name.
 */
export class FakePackageInfo implements PackageInfo {
  name = '1.0.0';
  build = '1';

  async versionName(): Promise<string> {
    return this.name;
  }
  async buildNumber(): Promise<string> {
    return this.build;
  }
}

/**
 * Installs nothing; it keeps the callbacks of the latest install so that a test can play its
 * events. All requests stay in installs, but only one listener is held, and a new install takes
 * the place of the one before.
 */
export class FakeUpdateInstaller implements UpdateInstaller {
  readonly installs: { url: string; fileName: string }[] = [];
  unsubscribes = 0;
  private listener: { onEvent: (e: InstallEvent) => void; onFailure: (e: unknown) => void } | null = null;

  /** Whether an install is subscribed to. */
  get active(): boolean {
    return this.listener !== null;
  }

  install(
    url: string,
    fileName: string,
    onEvent: (e: InstallEvent) => void,
    onFailure: (e: unknown) => void,
  ): Unsubscribe {
    this.installs.push({ url, fileName });
    // A new object for each install, which lets the unsubscribe below tell its own listener from a
    // later one.
    const listener = { onEvent, onFailure };
    this.listener = listener;
    return () => {
      this.unsubscribes++;
      // Only the current install may clear the slot. If A is followed by B, a late unsubscribe of
      // A is counted but B goes on receiving events.
      if (this.listener === listener) this.listener = null;
    };
  }

  /** Sends an event to the latest subscribed install. */
  emit(e: InstallEvent): void {
    if (!this.listener) throw new Error('no install is subscribed');
    // No event ends the subscription, whatever it reports; only the unsubscribe function does.
    this.listener.onEvent(e);
  }

  /** Breaks the latest subscribed install's event stream. */
  fail(e: unknown): void {
    if (!this.listener) throw new Error('no install is subscribed');
    // The listener stays in place after a failure too, so active remains true until the app
    // unsubscribes.
    this.listener.onFailure(e);
  }
}

/** The app in front or away; `set` tells every listener, as the page or the activity does. */
export class FakeAppVisibility implements AppVisibility {
  front = true;
  private readonly listeners = new Set<(inFront: boolean) => void>();

  inFront(): boolean {
    return this.front;
  }
  onChange(listener: (inFront: boolean) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(front: boolean): void {
    this.front = front;
    for (const l of [...this.listeners]) l(front);
  }
  get listening(): number {
    return this.listeners.size;
  }
}

/** Records every notice raised and removed ("raise:offer:12", "remove:offer:12"); `shown` holds those standing. */
export class FakeOfferAlert implements OfferAlert {
  reach: OfferAlertReach = 'ready';
  prepares = 0;
  settingsOpened = 0;
  readonly log: string[] = [];
  readonly shown = new Map<string, AppNotice>();

  async prepare(): Promise<OfferAlertReach> {
    this.prepares++;
    return this.reach;
  }
  async raise(notice: AppNotice): Promise<void> {
    this.log.push(`raise:${notice.kind}:${notice.rideId}`);
    this.shown.set(`${notice.kind}:${notice.rideId}`, notice);
  }
  async remove(kind: NoticeKind, rideId: number): Promise<void> {
    this.log.push(`remove:${kind}:${rideId}`);
    this.shown.delete(`${kind}:${rideId}`);
  }
  async openFullScreenSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }
}

export interface FakePlatform extends Platform {
  preferences: FakePreferences;
  durableStore: FakeDurableStore;
  tokenStore: TokenStore;
  location: FakeLocation;
  tts: FakeTts;
  alertPlayer: FakeAlertPlayer;
  audioPlayer: FakeAudioPlayer;
  recorder: FakeRecorder;
  files: FakeFiles;
  imagePicker: FakeImagePicker;
  urlLauncher: FakeUrlLauncher;
  wakeLock: FakeWakeLock;
  connectivity: FakeConnectivity;
  appShell: FakeAppShell;
  haptics: FakeHaptics;
  packageInfo: FakePackageInfo;
  updateInstaller: FakeUpdateInstaller;
  transport: Transport;
  geodesy: Geodesy;
  appVisibility: FakeAppVisibility;
  offerAlert: FakeOfferAlert;
  textSize: FakeTextSize;
}

/** A fresh set of fakes, installed as the platform; the token is kept in preferences under "token". */
export function installFakePlatform(): FakePlatform {
  const preferences = new FakePreferences();
  const files = new FakeFiles();
  const p: FakePlatform = {
    preferences,
    durableStore: new FakeDurableStore(),
    tokenStore: new PreferencesTokenStore(preferences),
    location: new FakeLocation(),
    tts: new FakeTts(),
    alertPlayer: new FakeAlertPlayer(),
    audioPlayer: new FakeAudioPlayer(),
    recorder: new FakeRecorder(files),
    files,
    imagePicker: new FakeImagePicker(files),
    urlLauncher: new FakeUrlLauncher(),
    wakeLock: new FakeWakeLock(),
    connectivity: new FakeConnectivity(),
    appShell: new FakeAppShell(),
    haptics: new FakeHaptics(),
    packageInfo: new FakePackageInfo(),
    updateInstaller: new FakeUpdateInstaller(),
    // The page's fetch, which the tests route to the stand-in's handler.
    transport: new FetchTransport(),
    geodesy: new WgsGeodesy(),
    appVisibility: new FakeAppVisibility(),
    offerAlert: new FakeOfferAlert(),
    textSize: new FakeTextSize(),
  };
  setPlatform(p);
  return p;
}

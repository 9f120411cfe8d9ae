/*
 * Builds the one `Platform` object through which the app reaches the browser. `createWebPlatform`
 * constructs a web implementation for each port and returns them together, choosing between two
 * implementations only for file storage and for location. Two objects are shared: the preferences
 * also back the token store, and the file store also serves the audio player, the recorder and the
 * image picker. It reads `localStorage` and `document` as it runs, so it has to be called in a
 * page.
 */
import type { Platform, PositionFix } from './ports';
import { LoopingAlertPlayer } from './web/alertPlayer';
import { ElementAudioPlayer } from './web/audioPlayer';
import { PolledLocation } from './web/demoLocation';
import { IndexedDbStore } from './web/durableStore';
import { MemoryFiles } from './web/files';
import { IndexedDbFiles } from './web/indexedDbFiles';
import { WgsGeodesy } from './web/geodesy';
import { VibrationHaptics } from './web/haptics';
import { FileInputImagePicker } from './web/imagePicker';
import { BrowserLocation } from './web/location';
import { BuildPackageInfo } from './web/packageInfo';
import { StoragePreferences } from './web/preferences';
import { MediaStreamRecorder } from './web/recorder';
import { PreferencesTokenStore } from './web/tokenStore';
import { BrowserSpeech } from './web/tts';
import { DownloadUpdateInstaller } from './web/updateInstaller';
import { WindowUrlLauncher } from './web/urlLauncher';
import { ScreenWakeLock } from './web/wakeLock';
import { WindowConnectivity } from './web/connectivity';
import { PageAppShell } from './web/appShell';
import { PageVisibility } from './web/appVisibility';
import { BrowserOfferAlert } from './web/offerAlert';
import { FetchTransport } from './web/transport';
import { BrowserTextSize } from './web/textSize';

/**
 * Both options are the host's to supply. Whether `demoFixes` is present is looked at once, while
 * the platform is built, so adding or removing it later does not change the source of positions.
 */
export interface WebPlatformOptions {
  /** The address of a bundled asset by its name ("offer.wav"). */
  resolveAsset(name: string): string;
  /** When given, positions come from it once a second instead of the device. */
  demoFixes?: () => Promise<PositionFix | null>;
}

export function createWebPlatform(opts: WebPlatformOptions): Platform {
  const preferences = new StoragePreferences(localStorage);
  // `typeof` is used because naming an undeclared global directly would throw. Keep this a single
  // instance: the walkie-talkie, for one, takes a path from `files.tempDir()`, has the recorder
  // write there and later deletes it through `files`.
  const files = typeof indexedDB === 'undefined' ? new MemoryFiles() : new IndexedDbFiles(indexedDB);
  // `resolveAsset` is wrapped in an arrow so that it is still called on `opts` and keeps its
  // `this`.
  return {
    preferences,
    durableStore: new IndexedDbStore(),
    tokenStore: new PreferencesTokenStore(preferences),
    location: opts.demoFixes ? new PolledLocation(opts.demoFixes) : new BrowserLocation(),
    tts: new BrowserSpeech(),
    alertPlayer: new LoopingAlertPlayer((name) => opts.resolveAsset(name)),
    audioPlayer: new ElementAudioPlayer(files),
    recorder: new MediaStreamRecorder(files),
    files,
    imagePicker: new FileInputImagePicker(files),
    urlLauncher: new WindowUrlLauncher(),
    wakeLock: new ScreenWakeLock(),
    connectivity: new WindowConnectivity(),
    appShell: new PageAppShell(),
    haptics: new VibrationHaptics(),
    packageInfo: new BuildPackageInfo(),
    updateInstaller: new DownloadUpdateInstaller(),
    transport: new FetchTransport(),
    geodesy: new WgsGeodesy(),
    appVisibility: new PageVisibility(),
    offerAlert: new BrowserOfferAlert(),
    textSize: new BrowserTextSize(document.documentElement),
  };
}

import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation';
import { FileOpener } from '@capacitor-community/file-opener';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { TextToSpeech } from '@capacitor-community/text-to-speech';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { CapacitorHttp, registerPlugin } from '@capacitor/core';
import { FileTransfer } from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { Haptics } from '@capacitor/haptics';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import { BatteryOptimization } from '@capawesome-team/capacitor-android-battery-optimization';
import { CapacitorAudioRecorder } from '@capgo/capacitor-audio-recorder';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { TextZoom } from '@capacitor/text-zoom';
import type { Platform } from '../ports';
import { LoopingAlertPlayer } from '../web/alertPlayer';
import { ElementAudioPlayer } from '../web/audioPlayer';
import { WindowConnectivity } from '../web/connectivity';
import { PageAppShell } from '../web/appShell';
import { IndexedDbStore } from '../web/durableStore';
import { WgsGeodesy } from '../web/geodesy';
import { FileInputImagePicker } from '../web/imagePicker';
import { ActivityVisibility } from './appVisibility';
import { NativeFiles } from './files';
import { NativeHaptics } from './haptics';
import { NativeLocation, type PositionHelper } from './location';
import { NativeOfferAlert, type OfferAlertPlugin } from './offerAlert';
import { NativePackageInfo } from './packageInfo';
import { NativePreferences } from './preferences';
import { NativeRecorder } from './recorder';
import { SecureTokenStore } from './tokenStore';
import { NativeSpeech } from './tts';
import { NativeHttpTransport } from './transport';
import { NativeTextSize } from './textSize';
import { NativeUpdateInstaller } from './updateInstaller';
import { NativeUrlLauncher } from './urlLauncher';
import { NativeWakeLock } from './wakeLock';

/** This plugin ships no script of its own: its native side answers under this name. */
const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');
/** The app's own plugin, in android/app/src/main/java (MainActivity registers it). */
const PositionWakeLock = registerPlugin<PositionHelper>('PositionWakeLock');
/** The app's own plugin for offers raised outside the app (MainActivity registers it). */
const OfferAlerts = registerPlugin<OfferAlertPlugin>('OfferAlert');

/**
 * The adapters inside the Android app. Where the phone's web view serves as well as a plugin
 * (playing audio, the durable store in IndexedDB, picking an image through the file chooser, the
 * network's return, the page's restart, the geodesy) the web adapters stay, over the phone's files.
 */
export function createNativePlatform(resolveAsset: (name: string) => string): Platform {
  const files = new NativeFiles(Filesystem);
  return {
    preferences: new NativePreferences(Preferences),
    durableStore: new IndexedDbStore(),
    tokenStore: new SecureTokenStore(SecureStorage),
    location: new NativeLocation(
      Geolocation,
      BackgroundGeolocation,
      LocalNotifications,
      BatteryOptimization,
      PositionWakeLock,
    ),
    tts: new NativeSpeech(TextToSpeech),
    alertPlayer: new LoopingAlertPlayer(resolveAsset),
    audioPlayer: new ElementAudioPlayer(files),
    recorder: new NativeRecorder(CapacitorAudioRecorder, Filesystem),
    files,
    imagePicker: new FileInputImagePicker(files),
    urlLauncher: new NativeUrlLauncher(AppLauncher),
    wakeLock: new NativeWakeLock(KeepAwake),
    haptics: new NativeHaptics(Haptics),
    packageInfo: new NativePackageInfo(App),
    updateInstaller: new NativeUpdateInstaller(FileTransfer, FileOpener, files),
    transport: new NativeHttpTransport(CapacitorHttp),
    geodesy: new WgsGeodesy(),
    connectivity: new WindowConnectivity(),
    appShell: new PageAppShell(),
    appVisibility: new ActivityVisibility(App),
    offerAlert: new NativeOfferAlert(OfferAlerts, LocalNotifications),
    textSize: new NativeTextSize(TextZoom, App, document.documentElement),
  };
}

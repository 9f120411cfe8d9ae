/*
 * Holds the Android project to what the app's TypeScript expects of it, by reading the manifest,
 * resources, Gradle script and Java sources as text. The manifest's permissions and the string
 * resources are parsed once and shared by the tests. Names that two sides must spell alike, such
 * as plugin names, the app id and the notice's icon, are compared across files. No Gradle build or
 * device takes part, so the patterns depend on how those files are written, and reformatting one
 * can fail a test.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ANDROID_RES, androidPictures } from '../../../scripts/androidIcons';
import pkg from '../../../package.json' with { type: 'json' };
import capacitorConfig from '../../../capacitor.config';
import { locationSettings } from '../../dispatch/locationSettings';

const MANIFEST = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
const STRINGS = readFileSync(`${ANDROID_RES}/values/strings.xml`, 'utf8');

/**
 * Holds bare names such as "VIBRATE". An element is caught only when android:name is its first
 * attribute and the permission belongs to android.permission.
 */
const permissions = new Set(
  [...MANIFEST.matchAll(/<uses-permission\s+android:name="android\.permission\.(\w+)"/g)].map((m) => m[1]),
);
/**
 * Picks up plain entries only: a string with a second attribute after its name, or with markup
 * inside, does not get into the map.
 */
const strings = new Map(
  [...STRINGS.matchAll(/<string name="(\w+)">([^<]*)<\/string>/g)].map((m) => [m[1], m[2]]),
);

describe('the Android project', () => {
  it.each([
    ['the position stream', ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'ACCESS_BACKGROUND_LOCATION']],
    ['its foreground service', ['FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_LOCATION', 'WAKE_LOCK']],
    ['the service notice', ['POST_NOTIFICATIONS']],
    ['the battery-optimisation prompt', ['REQUEST_IGNORE_BATTERY_OPTIMIZATIONS']],
    ['the walkie-talkie', ['RECORD_AUDIO']],
    ['haptic feedback', ['VIBRATE']],
    ['offers raised outside the app', ['POST_NOTIFICATIONS', 'USE_FULL_SCREEN_INTENT']],
    ['the update installer', ['REQUEST_INSTALL_PACKAGES', 'INTERNET']],
  ])('the manifest asks for what %s needs', (_port, needed) => {
    // Comparing the missing names with an empty list, rather than testing a boolean, makes a
    // failure say which permissions are absent.
    expect(needed.filter((p) => !permissions.has(p))).toEqual([]);
  });

  it('declares the position service as a foreground service of the location type', () => {
    // The pattern cannot cross the end of a tag, so the type is sought in this service's own
    // attributes and not in a neighbour's.
    const service = MANIFEST.match(/<service\b[^>]*BackgroundGeolocationService[^>]*\/>/)?.[0] ?? '';
    expect(service).toContain('android:foregroundServiceType="location"');
  });

  it("lets the dialler's tel: addresses be seen (package visibility)", () => {
    expect(MANIFEST).toMatch(/<queries>[\s\S]*android:scheme="tel"[\s\S]*<\/queries>/);
  });

  it("names the notice's channel and icon as the position stream's settings ask", () => {
    const { channelName, icon } = locationSettings.notice;
    // The settings keep the icon's type and name apart, while the resource holds them joined by a
    // slash.
    expect(strings.get('capacitor_background_geolocation_notification_channel_name')).toBe(channelName);
    expect(strings.get('capacitor_background_geolocation_notification_icon')).toBe(
      `${icon.type}/${icon.name}`,
    );
  });

  it("carries the app's id and name, shows the web build, and takes its version from package.json", () => {
    expect(capacitorConfig).toMatchObject({
      appId: 'il.kalmora.driver',
      appName: 'נהג קלמורה',
      webDir: 'dist',
    });
    expect(strings.get('app_name')).toBe(capacitorConfig.appName);
    const gradle = readFileSync('android/app/build.gradle', 'utf8');
    expect(gradle).toContain(`applicationId "${capacitorConfig.appId}"`);
    // Looks for the expressions, not for numbers: Gradle takes both values from appPackage when it
    // builds, so a new version needs no edit here. The cast needs a numeric versionCode, hence the
    // check on package.json below.
    expect(gradle).toContain('versionCode appPackage.versionCode as int');
    expect(gradle).toContain('versionName appPackage.version');
    expect(pkg.versionCode).toEqual(expect.any(Number));
  });

  it("holds the app's icons and start screens as the icon script draws them", () => {
    // Each picture is drawn afresh and compared byte for byte, so the same pixels encoded
    // differently also count as stale. After a change to the icon script its pictures have to be
    // written again.
    const stale = [...androidPictures()].filter(
      ([path, draw]) => !Buffer.from(readFileSync(`${ANDROID_RES}/${path}`)).equals(Buffer.from(draw())),
    );
    expect(stale.map(([path]) => path)).toEqual([]);
  });

  it("registers the app's own wake-lock plugin under the name the location adapter calls", () => {
    // The plugin's name is a plain string on the Java and the TypeScript side, so neither compiler
    // notices a mismatch. The annotation, the registration in MainActivity and the call in
    // nativePlatform.ts have to change together.
    const java = 'android/app/src/main/java/il/kalmora/driver';
    expect(readFileSync(`${java}/PositionWakeLockPlugin.java`, 'utf8')).toContain(
      '@CapacitorPlugin(name = "PositionWakeLock")',
    );
    expect(readFileSync(`${java}/MainActivity.java`, 'utf8')).toContain(
      'registerPlugin(PositionWakeLockPlugin.class);',
    );
    expect(readFileSync('src/platform/native/nativePlatform.ts', 'utf8')).toContain(
      "registerPlugin<PositionHelper>('PositionWakeLock')",
    );
  });

  it('shows the app over the lock screen only at run time, and a tap brings back the running app', () => {
    const activity = MANIFEST.match(/<activity\b[^>]*\.MainActivity[^>]*>/)?.[0] ?? '';
    expect(activity).toContain('android:launchMode="singleTask"');
    // Declared in the manifest, the app would show over the lock screen and light it at every start.
    expect(activity).not.toMatch(/showWhenLocked|turnScreenOn|showOnLockScreen/);
    const plugin = readFileSync('android/app/src/main/java/il/kalmora/driver/OfferAlertPlugin.java', 'utf8');
    // Both calls pass the variable on, so the same code can also switch the settings off again.
    expect(plugin).toContain('activity.setShowWhenLocked(on);');
    expect(plugin).toContain('activity.setTurnScreenOn(on);');
  });

  it("registers the offers' plugin under the name the offer alert calls, on a high channel with the offer sound", () => {
    const java = 'android/app/src/main/java/il/kalmora/driver';
    const plugin = readFileSync(`${java}/OfferAlertPlugin.java`, 'utf8');
    expect(plugin).toContain('@CapacitorPlugin(name = "OfferAlert")');
    expect(readFileSync(`${java}/MainActivity.java`, 'utf8')).toContain(
      'registerPlugin(OfferAlertPlugin.class);',
    );
    expect(readFileSync('src/platform/native/nativePlatform.ts', 'utf8')).toContain(
      "registerPlugin<OfferAlertPlugin>('OfferAlert')",
    );
    expect(plugin).toContain('static final String OFFER_CHANNEL_NAME = "הצעות נסיעה";');
    // An app cannot raise the importance of a channel that already exists, so it has to be high
    // when the channel is first created. The pattern allows a line break between the two
    // arguments.
    expect(plugin).toMatch(/OFFER_CHANNEL_NAME,\s*NotificationManager\.IMPORTANCE_HIGH/);
    expect(plugin).toContain('"/raw/offer"');
    expect(plugin).toContain('canUseFullScreenIntent()');
    // The sound exists twice, as an Android resource and as a web asset; replacing one means
    // replacing the other.
    expect(
      Buffer.from(readFileSync(`${ANDROID_RES}/raw/offer.wav`)).equals(
        Buffer.from(readFileSync('src/assets/offer.wav')),
      ),
    ).toBe(true);
  });
});

describe("the position notice's looks", () => {
  it('draws its small icon from a white vector on transparency, as the status bar masks it', () => {
    const [type, name] = (strings.get('capacitor_background_geolocation_notification_icon') ?? '').split('/');
    expect(type).toBe('drawable');
    const icon = readFileSync(`${ANDROID_RES}/drawable/${name}.xml`, 'utf8');
    expect(icon).toMatch(/<vector\b/);
    const colours = [...icon.matchAll(/android:(?:fill|stroke)Color="([^"]*)"/g)].map((m) => m[1]);
    // Without this, an icon in which the pattern finds no colours would pass the next check with
    // an empty list.
    expect(colours.length).toBeGreaterThan(0);
    // Allows white in three, six or eight digits, or a colour whose alpha is zero. Android puts
    // the alpha first, so #00FF0000 is fully transparent and passes, while the half-transparent
    // white #80FFFFFF does not.
    expect(colours.filter((c) => !/^#(FFF|FFFFFF|FFFFFFFF|00\w{6})$/i.test(c!))).toEqual([]);
  });

  it("is the offers' small icon too", () => {
    const [, name] = (strings.get('capacitor_background_geolocation_notification_icon') ?? '').split('/');
    const plugin = readFileSync('android/app/src/main/java/il/kalmora/driver/OfferAlertPlugin.java', 'utf8');
    // The plugin looks the icon up by name at run time, so the Java compiler would not notice a
    // renamed drawable.
    expect(plugin).toContain(`getIdentifier("${name}", "drawable"`);
    expect(plugin).toContain('.setSmallIcon(statusIcon(context))');
  });

  it('names its channel in Hebrew', () => {
    // Allows characters of the Unicode Hebrew block and spaces only, so a Latin letter, a digit or
    // a missing string fails.
    expect(strings.get('capacitor_background_geolocation_notification_channel_name')).toMatch(
      /^[\u0590-\u05FF ]+$/,
    );
  });
});

/*
 * Runs the checks of scripts/androidChecks on the real Android project and again on altered copies
 * of its inputs. The manifest text, the linked libraries and the plugin names are read once while
 * the tests are collected. The negative tests edit copies in memory and hand them to the same
 * finding functions, so nothing on disk changes. A finding is one sentence, and an empty list
 * means there is nothing to report. The last tests cover version ranges and hold the Android doc
 * to package.json and variables.gradle.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  APP_MANIFEST,
  androidFindings,
  appManifest,
  libraryManifest,
  linkedLibraries,
  manifestElements,
  mergeFindings,
  nameFindings,
  nameSources,
  permissionFindings,
} from '../../../scripts/androidChecks';
import { satisfies } from '../../../scripts/pluginReleases';

const libs = linkedLibraries();
const xml = readFileSync(APP_MANIFEST, 'utf8');
/**
 * Without an argument this gives the project as it stands; a test passes an edited manifest text
 * to combine it with the same library manifests. The app's elements come first, and the expected
 * clash below names its providers in that order.
 */
const manifests = (appXml = xml) => [...appManifest(appXml), ...libs.flatMap(libraryManifest)];

describe('the Android project as the sync links it', () => {
  it('declares every permission its plugins ask for, merges its manifests and meets every plugin name', () => {
    expect(androidFindings()).toEqual([]);
  });

  it('links in the plugins the app uses', () => {
    // Order and further entries are ignored, so linking in another plugin leaves this test alone
    // while losing one of these breaks it.
    expect(libs.map((l) => l.pkg)).toEqual(
      expect.arrayContaining(['', '@capacitor/file-transfer', '@capacitor-community/background-geolocation']),
    );
  });
});

describe('the permission check', () => {
  it('finds a permission that a plugin asks for and no manifest declares', () => {
    // The attributes after the name, such as a maxSdkVersion, go with the element. Without the g
    // flag only the first of the declarations would be removed, and the other permission would
    // still count as declared.
    const without = xml.replace(
      /<uses-permission android:name="android\.permission\.(READ|WRITE)_EXTERNAL_STORAGE"[^>]*\/>/g,
      '',
    );
    expect(permissionFindings(libs, manifests(without))).toEqual(
      expect.arrayContaining([
        '@capacitor/file-transfer asks for READ_EXTERNAL_STORAGE, which no manifest declares',
        '@capacitor/file-transfer asks for WRITE_EXTERNAL_STORAGE, which no manifest declares',
      ]),
    );
  });

  it('finds a declaration that stops below the Android version up to which the plugin asks', () => {
    // Lowers each limit of 29 by one: the plugin asks up to 29, the declaration now ends at 28,
    // and API 29 is left uncovered.
    const short = xml.replaceAll('android:maxSdkVersion="29"', 'android:maxSdkVersion="28"');
    expect(permissionFindings(libs, manifests(short))).toContain(
      '@capacitor/file-transfer asks for WRITE_EXTERNAL_STORAGE up to API 29, declared only up to 28',
    );
  });
});

describe('the merge check', () => {
  // The second argument is the label under which findings name a manifest, as in "in app, lib".
  const app = (body: string) =>
    manifestElements(`<manifest><application>${body}</application></manifest>`, 'app');
  const lib = (body: string) =>
    manifestElements(`<manifest><application>${body}</application></manifest>`, 'lib');

  // A row holds a title, the app's elements, a library's elements and the exact findings for both
  // together. An attribute left out still takes part: the feature without android:required is
  // reported as true. In the last row the commented-out service would contradict the real one if
  // comments were read as elements.
  it.each([
    [
      'one service exported in one manifest and not in another',
      app('<service android:name="a.S" android:exported="true" />'),
      lib('<service android:name="a.S" android:exported="false" />'),
      ['service a.S: android:exported is true / false in app, lib'],
    ],
    [
      'two providers claiming one authority',
      app('<provider android:name="a.P" android:authorities="x.files" />'),
      lib('<provider android:name="b.Q" android:authorities="x.files" />'),
      ['providers a.P, b.Q claim the one authority x.files'],
    ],
    [
      'a feature the app does not require and a plugin does',
      app('<uses-feature android:name="gps" android:required="false" />'),
      lib('<uses-feature android:name="gps" />'),
      ['uses-feature gps: android:required is false / true in app, lib'],
    ],
    [
      'the same, the app replacing the attribute',
      app('<uses-feature android:name="gps" android:required="false" tools:replace="android:required" />'),
      lib('<uses-feature android:name="gps" />'),
      [],
    ],
    [
      'one service declared alike twice',
      app('<service android:name="a.S" android:exported="false" />'),
      lib(
        '<!-- <service android:name="a.S" android:exported="true" /> --><service android:name="a.S" android:exported="false" />',
      ),
      [],
    ],
  ])('%s', (_, a, b, findings) => {
    expect(mergeFindings([...a, ...b])).toEqual(findings);
  });

  it('finds the app’s own file provider clashing with a plugin’s, as the template’s once could', () => {
    // The single quotes keep ${applicationId} as literal text, the placeholder that Gradle fills
    // in later, so both authorities are compared unexpanded. In a replacement string a dollar sign
    // before a brace has no special meaning.
    const clash = xml.replace(
      '</application>',
      '<provider android:name="x.Other" android:authorities="${applicationId}.file.opener.provider" /></application>',
    );
    expect(mergeFindings(manifests(clash))).toEqual([
      'providers x.Other, com.ryltsov.alex.plugins.file.opener.FileOpenerProvider claim the one authority ${applicationId}.file.opener.provider',
    ]);
  });
});

describe('the plugin-name check', () => {
  // Shared by the rows below, so a change has to return a new object through spread and filter;
  // editing this one in place would leak into the next row.
  const real = nameSources(libs);

  it.each<[string, (s: typeof real) => typeof real, string]>([
    [
      'a name the app registers that no native plugin has',
      (s) => ({ ...s, appScripts: [...s.appScripts, { file: 'src/x.ts', names: ['PositionWakelock'] }] }),
      'src/x.ts registers PositionWakelock, which no native plugin is named',
    ],
    [
      'a plugin’s class the synced list leaves out',
      (s) => ({
        ...s,
        pluginsJson: (s.pluginsJson ?? []).filter((e) => !e.classpath.endsWith('.TextToSpeechPlugin')),
      }),
      'android/app/src/main/assets/capacitor.plugins.json leaves out com.getcapacitor.community.tts.TextToSpeechPlugin of @capacitor-community/text-to-speech',
    ],
    [
      'an app plugin MainActivity does not register',
      (s) => ({ ...s, appRegistered: s.appRegistered.filter((c) => c !== 'PositionWakeLockPlugin') }),
      "MainActivity does not register the app's plugin il.kalmora.driver.PositionWakeLockPlugin",
    ],
  ])('finds %s', (_, change, finding) => {
    // Looks for one finding among possibly several, since a single changed list may disagree with
    // more than one of the others.
    expect(nameFindings(change(real))).toContain(finding);
  });

  it('reads the names of the plugins’ scripts and of the native classes', () => {
    expect(real.pluginScripts.find((p) => p.pkg === '@capacitor/preferences')?.names).toEqual([
      'Preferences',
    ]);
    expect(real.appNative.map((p) => p.name)).toEqual(expect.arrayContaining(['PositionWakeLock']));
    expect(real.coreNative.map((p) => p.name)).toEqual(expect.arrayContaining(['CapacitorHttp']));
    expect(real.npmNative.find((p) => p.pkg === '@capacitor/file-transfer')?.name).toBe('FileTransfer');
  });
});

describe('the plugin releases’ advisory', () => {
  // Alternatives are split by "||" and one is enough, while comparators side by side must both
  // hold: 8.0.2 is above 7.0.0 but not below 8, so ">= 7.0.0 < 8" fails. A caret stays within the
  // major version, and a tilde sets a floor within the minor one, so 8.0.2 falls short of ~8.1.0.
  it.each([
    ['8.0.2', '>=8.0.0', true],
    ['8.0.2', '^8.0.0', true],
    ['7.6.10', '^8.0.0', false],
    ['8.0.2', '^7.0.0 || ^8.0.0', true],
    ['9.0.0', '^7.0.0 || ^8.0.0', false],
    ['8.0.2', '>=3.0.0', true],
    ['8.0.2', '>= 7.0.0 < 8', false],
    ['8.0.2', '8.x', true],
    ['8.0.2', '~8.1.0', false],
    ['8.0.2', '*', true],
  ])('core %s meets %s: %s', (version, range, ok) => {
    expect(satisfies(version, range)).toBe(ok);
  });
});

describe('the Android doc', () => {
  const doc = readFileSync('docs/android.md', 'utf8');
  const variables = readFileSync('android/variables.gradle', 'utf8');
  // A name that is not found gives NaN, which then stands in the text sought in the doc.
  const sdk = (name: string) => Number(new RegExp(`${name} = (\\d+)`).exec(variables)?.[1]);

  it('builds with commands that exist, the CLI through the script that runs it under Node 22', () => {
    const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { scripts: Record<string, string> };
    // The lazy match ends each block at its own closing fence, so only commands inside sh blocks
    // are checked, not those mentioned in prose.
    const steps = [...doc.matchAll(/```sh\n([\s\S]*?)```/g)].map((m) => m[1]!).join('\n');
    expect(steps).toMatch(/npm run cap -- sync android/);
    expect(steps).not.toMatch(/npx cap/);
    // The space ends the name, so "npm run cap -- sync android" yields "cap". No name caught here
    // can hold a dot, which toHaveProperty would read as a nested path.
    for (const [, script] of steps.matchAll(/npm run ([\w:-]+)/g))
      expect(pkg.scripts).toHaveProperty(script!);
    expect(readFileSync('android/gradlew', 'utf8')).toMatch(/^#!/);
  });

  it('names the SDK levels the project builds for', () => {
    expect(doc).toContain(`platform ${sdk('compileSdkVersion')}`);
    expect(doc).toContain(
      `minimum SDK ${sdk('minSdkVersion')}, compile and target SDK ${sdk('targetSdkVersion')}`,
    );
    // The doc gives a single number for compile and target SDK, so its sentence holds only while
    // the two are equal.
    expect(sdk('compileSdkVersion')).toBe(sdk('targetSdkVersion'));
  });
});

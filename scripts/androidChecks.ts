/**
 * Checks of the Android project that need no Android SDK, read from the plugins' own sources and
 * manifests as `npm run cap -- sync android` links them in: every permission a plugin asks for is
 * declared, the JavaScript plugin names meet native ones, and the manifests merge without
 * conflicts. `node --import tsx scripts/androidChecks.ts` prints the findings and fails on any; after
 * a sync it also reads the plugin list that the sync wrote into the app.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ANDROID = 'android';
export const APP_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
export const APP_SOURCES = 'android/app/src/main';
export const PLUGINS_JSON = 'android/app/src/main/assets/capacitor.plugins.json';
const CORE = 'node_modules/@capacitor/android/capacitor';

/** One plugin's Android library as the sync links it in (`android/capacitor.settings.gradle`). */
export interface AndroidLibrary {
  /** The npm package, or "" for the core. */
  pkg: string;
  /** The library's folder (its build.gradle and src/). */
  dir: string;
}

export function linkedLibraries(
  settings = readFileSync(join(ANDROID, 'capacitor.settings.gradle'), 'utf8'),
): AndroidLibrary[] {
  return [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map((m) => {
    const dir = join(ANDROID, m[1]!);
    const pkg = dir === CORE ? '' : relative('node_modules', dirname(dir));
    return { pkg, dir };
  });
}

function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(java|kt)$/.test(name) ? [path] : [];
  });
}

// --- permissions ---------------------------------------------------------------------------------

/**
 * Permissions that a plugin asks for only below some Android version: the highest API level at
 * which it still asks, which a declaration's `maxSdkVersion` must reach. The file-transfer plugin
 * asks for storage below Android 11 (API 30) to save a download; the filesystem plugin asks for it
 * on later versions only for public directories, which the app does not use.
 */
export const ASKED_UP_TO: Record<string, number> = {
  READ_EXTERNAL_STORAGE: 29,
  WRITE_EXTERNAL_STORAGE: 29,
};

/** The permissions a library's sources name: in `@Permission` strings, requests and checks alike. */
export function askedPermissions(dir: string): Set<string> {
  const found = new Set<string>();
  for (const file of sourceFiles(join(dir, 'src/main'))) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/Manifest\.permission\.([A-Z_]+)|"android\.permission\.([A-Z_]+)"/g))
      found.add(m[1] ?? m[2]!);
  }
  return found;
}

/** One element of a manifest with its attributes. */
export interface ManifestElement {
  tag: string;
  attrs: Record<string, string>;
  /** The manifest it comes from. */
  from: string;
}

const MERGED_TAGS = ['uses-permission', 'uses-feature', 'activity', 'service', 'receiver', 'provider'];

/** The elements that the merger joins by name, read from the XML text (comments left out). */
export function manifestElements(xml: string, from: string): ManifestElement[] {
  const text = xml.replace(/<!--[\s\S]*?-->/g, '');
  const elements: ManifestElement[] = [];
  for (const m of text.matchAll(/<([\w-]+)\b([^>]*?)\/?>/g)) {
    if (!MERGED_TAGS.includes(m[1]!)) continue;
    const attrs: Record<string, string> = {};
    for (const a of m[2]!.matchAll(/([\w:]+)\s*=\s*"([^"]*)"/g)) attrs[a[1]!] = a[2]!;
    elements.push({ tag: m[1]!, attrs, from });
  }
  return elements;
}

/** A library's manifest with relative class names made whole by its namespace. */
export function libraryManifest(lib: AndroidLibrary): ManifestElement[] {
  const path = join(lib.dir, 'src/main/AndroidManifest.xml');
  if (!existsSync(path)) return [];
  const gradle = existsSync(join(lib.dir, 'build.gradle'))
    ? readFileSync(join(lib.dir, 'build.gradle'), 'utf8')
    : '';
  const namespace = /namespace\s*=?\s*["']([\w.]+)["']/.exec(gradle)?.[1] ?? '';
  return manifestElements(readFileSync(path, 'utf8'), lib.pkg || '@capacitor/android').map((e) => {
    const name = e.attrs['android:name'];
    return name?.startsWith('.') ? { ...e, attrs: { ...e.attrs, 'android:name': namespace + name } } : e;
  });
}

export function appManifest(xml = readFileSync(APP_MANIFEST, 'utf8')): ManifestElement[] {
  const gradle = readFileSync('android/app/build.gradle', 'utf8');
  const namespace = /namespace\s*=?\s*["']([\w.]+)["']/.exec(gradle)?.[1] ?? '';
  return manifestElements(xml, 'app').map((e) => {
    const name = e.attrs['android:name'];
    return name?.startsWith('.') ? { ...e, attrs: { ...e.attrs, 'android:name': namespace + name } } : e;
  });
}

/** Permissions a library names that no manifest declares, or declares with too low a `maxSdkVersion`. */
export function permissionFindings(libs: AndroidLibrary[], manifests: ManifestElement[]): string[] {
  const declared = new Map<string, ManifestElement[]>();
  for (const e of manifests.filter((x) => x.tag === 'uses-permission')) {
    const name = (e.attrs['android:name'] ?? '').replace(/^android\.permission\./, '');
    declared.set(name, [...(declared.get(name) ?? []), e]);
  }
  const findings: string[] = [];
  // The core asks for what the web view wants (camera, microphone, location) only when the app declares it.
  for (const lib of libs.filter((l) => l.pkg !== '')) {
    for (const permission of [...askedPermissions(lib.dir)].sort()) {
      const decls = declared.get(permission);
      if (!decls) {
        findings.push(`${lib.pkg} asks for ${permission}, which no manifest declares`);
        continue;
      }
      const needed = ASKED_UP_TO[permission] ?? Infinity;
      const reach = Math.max(...decls.map((d) => Number(d.attrs['android:maxSdkVersion'] ?? Infinity)));
      if (reach < needed)
        findings.push(
          `${lib.pkg} asks for ${permission} up to API ${needed === Infinity ? 'any' : needed}, declared only up to ${reach}`,
        );
    }
  }
  return findings;
}

// --- merging -------------------------------------------------------------------------------------

/** Attributes that say how to merge rather than what is merged. */
const isMarker = (name: string) => name.startsWith('tools:') || name.startsWith('xmlns:');

/**
 * What the manifest merger would refuse or quietly change: components or features of one name
 * whose attributes differ (the app's element wins only where its `tools:replace` names the
 * attribute), and providers of different classes that claim one authority.
 */
export function mergeFindings(manifests: ManifestElement[]): string[] {
  const findings: string[] = [];
  const byKey = new Map<string, ManifestElement[]>();
  for (const e of manifests) {
    const key = `${e.tag} ${e.attrs['android:name'] ?? ''}`;
    byKey.set(key, [...(byKey.get(key) ?? []), e]);
  }
  for (const [key, group] of byKey) {
    if (group.length < 2) continue;
    const app = group.find((e) => e.from === 'app');
    const replaced = new Set((app?.attrs['tools:replace'] ?? '').split(',').map((s) => s.trim()));
    const names = new Set(group.flatMap((e) => Object.keys(e.attrs)).filter((n) => !isMarker(n)));
    for (const attr of names) {
      if (replaced.has(attr)) continue;
      // an attribute left out takes its default: android:required is true unless said otherwise
      const values = new Set(
        group
          .map((e) => e.attrs[attr] ?? (attr === 'android:required' ? 'true' : undefined))
          .filter((v) => v !== undefined),
      );
      if (values.size > 1)
        findings.push(
          `${key}: ${attr} is ${[...values].join(' / ')} in ${group.map((e) => e.from).join(', ')}`,
        );
    }
  }
  const authorities = new Map<string, ManifestElement[]>();
  for (const e of manifests.filter((x) => x.tag === 'provider')) {
    for (const authority of (e.attrs['android:authorities'] ?? '').split(';')) {
      authorities.set(authority, [...(authorities.get(authority) ?? []), e]);
    }
  }
  for (const [authority, group] of authorities) {
    const classes = new Set(group.map((e) => e.attrs['android:name']));
    if (classes.size > 1)
      findings.push(`providers ${[...classes].join(', ')} claim the one authority ${authority}`);
  }
  return findings;
}

// --- plugin names --------------------------------------------------------------------------------

export interface NativePlugin {
  /** The name the bridge knows it by: `@CapacitorPlugin(name = …)`, else the class's simple name. */
  name: string;
  classpath: string;
  file: string;
}

/** The `@CapacitorPlugin` classes of some sources, found as the sync finds them. */
export function nativePlugins(dir: string): NativePlugin[] {
  return sourceFiles(dir).flatMap((file) => {
    const text = readFileSync(file, 'utf8');
    const m = /^@CapacitorPlugin\b([\s\S]*?)^(?:public\s+)?(?:open\s+)?class\s+(\w+)/m.exec(text);
    if (!m) return [];
    const pkg = /^package ([\w.]+);?$/m.exec(text)?.[1] ?? '';
    const name = /\bname\s*=\s*"(\w+)"/.exec(m[1]!)?.[1] ?? m[2]!;
    return [{ name, classpath: `${pkg}.${m[2]!}`, file }];
  });
}

/** The names passed to `registerPlugin` in some script. */
export function registeredNames(script: string): string[] {
  return [...script.matchAll(/registerPlugin\s*(?:<[^>]*>)?\s*\(\s*['"](\w+)['"]/g)].map((m) => m[1]!);
}

function packageScripts(pkg: string): string {
  const dist = join('node_modules', pkg, 'dist');
  const esm = join(dist, 'esm');
  const files = existsSync(esm)
    ? readdirSync(esm)
        .filter((f) => f.endsWith('.js'))
        .map((f) => join(esm, f))
    : [];
  if (files.length === 0 && existsSync(join(dist, 'plugin.js'))) files.push(join(dist, 'plugin.js'));
  return files.map((f) => readFileSync(f, 'utf8')).join('\n');
}

export interface NameSources {
  /** Names the app's own scripts register, with the file. */
  appScripts: { file: string; names: string[] }[];
  /** Names each plugin's script registers. */
  pluginScripts: { pkg: string; names: string[] }[];
  /** Native plugins of the npm libraries, the core and the app. */
  npmNative: (NativePlugin & { pkg: string })[];
  coreNative: NativePlugin[];
  appNative: NativePlugin[];
  /** The classes MainActivity registers. */
  appRegistered: string[];
  /** What the sync wrote, or null before a sync. */
  pluginsJson: { pkg: string; classpath: string }[] | null;
}

export function nameFindings(s: NameSources): string[] {
  const findings: string[] = [];
  const native = new Set([...s.npmNative, ...s.coreNative, ...s.appNative].map((p) => p.name));
  for (const { file, names } of s.appScripts)
    for (const n of names)
      if (!native.has(n)) findings.push(`${file} registers ${n}, which no native plugin is named`);
  for (const { pkg, names } of s.pluginScripts)
    for (const n of names)
      if (!native.has(n)) findings.push(`${pkg} registers ${n}, which no native plugin is named`);
  for (const p of s.appNative)
    if (!s.appRegistered.includes(p.classpath.split('.').pop()!))
      findings.push(`MainActivity does not register the app's plugin ${p.classpath}`);
  if (s.pluginsJson) {
    const listed = new Set(s.pluginsJson.map((e) => e.classpath));
    for (const p of s.npmNative)
      if (!listed.has(p.classpath)) findings.push(`${PLUGINS_JSON} leaves out ${p.classpath} of ${p.pkg}`);
    const known = new Set(s.npmNative.map((p) => p.classpath));
    for (const e of s.pluginsJson)
      if (!known.has(e.classpath))
        findings.push(`${PLUGINS_JSON} lists ${e.classpath}, which no plugin declares`);
  }
  return findings;
}

function appScriptNames(dir = 'src'): { file: string; names: string[] }[] {
  const files = (d: string): string[] =>
    readdirSync(d).flatMap((name) => {
      const path = join(d, name);
      if (statSync(path).isDirectory()) return files(path);
      return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
    });
  return files(dir)
    .map((file) => ({ file, names: registeredNames(readFileSync(file, 'utf8')) }))
    .filter((x) => x.names.length > 0);
}

export function nameSources(libs = linkedLibraries()): NameSources {
  const npm = libs.filter((l) => l.pkg !== '');
  const mainActivity = sourceFiles(join(APP_SOURCES, 'java')).find((f) => f.endsWith('MainActivity.java'));
  return {
    appScripts: appScriptNames(),
    pluginScripts: npm.map((l) => ({ pkg: l.pkg, names: registeredNames(packageScripts(l.pkg)) })),
    npmNative: npm.flatMap((l) => nativePlugins(join(l.dir, 'src/main')).map((p) => ({ ...p, pkg: l.pkg }))),
    coreNative: nativePlugins(join(CORE, 'src/main')),
    appNative: nativePlugins(join(APP_SOURCES, 'java')),
    appRegistered: mainActivity
      ? [...readFileSync(mainActivity, 'utf8').matchAll(/registerPlugin\((\w+)\.class\)/g)].map((m) => m[1]!)
      : [],
    pluginsJson: existsSync(PLUGINS_JSON)
      ? (JSON.parse(readFileSync(PLUGINS_JSON, 'utf8')) as { pkg: string; classpath: string }[])
      : null,
  };
}

/** Every finding of the project as it stands. */
export function androidFindings(): string[] {
  const libs = linkedLibraries();
  const manifests = [...appManifest(), ...libs.flatMap(libraryManifest)];
  return [
    ...permissionFindings(libs, manifests),
    ...mergeFindings(manifests),
    ...nameFindings(nameSources(libs)),
  ];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const findings = androidFindings();
  for (const f of findings) console.error(f);
  if (!existsSync(PLUGINS_JSON))
    console.log(`(no ${PLUGINS_JSON} yet: run npm run cap -- sync android to check it too)`);
  console.log(findings.length === 0 ? 'the Android project checks out' : `${findings.length} findings`);
  process.exit(findings.length === 0 ? 0 : 1);
}

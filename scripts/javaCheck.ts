/**
 * Compiles the app's own Java with javac, without the Android SDK: against Capacitor's real
 * annotation sources and the stubs in scripts/java-stubs. `node --import tsx scripts/javaCheck.ts`
 * prints javac's findings and fails when it does.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const APP_JAVA = 'android/app/src/main/java';
export const STUBS = 'scripts/java-stubs';
export const CAPACITOR_JAVA = 'node_modules/@capacitor/android/capacitor/src/main/java';

export function javaFiles(dir: string): string[] {
  return readdirSync(dir)
    .flatMap((name) => {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) return javaFiles(path);
      return name.endsWith('.java') ? [path] : [];
    })
    .sort();
}

/** Capacitor's annotations as they ship: the plugin's name, its permissions, its methods. */
export function capacitorAnnotations(root = CAPACITOR_JAVA): string[] {
  return [
    join(root, 'com/getcapacitor/PluginMethod.java'),
    ...javaFiles(join(root, 'com/getcapacitor/annotation')),
  ];
}

export interface Compiled {
  ok: boolean;
  /** javac's errors and warnings. */
  output: string;
}

export function compileJava(sources: string[] = javaFiles(APP_JAVA)): Compiled {
  const out = mkdtempSync(join(tmpdir(), 'javac-'));
  try {
    const res = spawnSync(
      'javac',
      [
        '--release',
        '17',
        '-proc:none',
        '-Xlint:all,-options,-serial',
        '-encoding',
        'UTF-8',
        '-d',
        out,
        ...javaFiles(STUBS),
        ...capacitorAnnotations(),
        ...sources,
      ],
      { encoding: 'utf8' },
    );
    if (res.error) return { ok: false, output: `javac did not run: ${res.error.message}` };
    return { ok: res.status === 0, output: `${res.stdout}${res.stderr}` };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

function splitParams(list: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let cur = '';
  for (const ch of list) {
    if (ch === '<') depth++;
    if (ch === '>') depth--;
    if (ch === ',' && depth === 0) {
      parts.push(cur);
      cur = '';
    } else cur += ch;
  }
  if (cur.trim() !== '') parts.push(cur);
  // the type without the parameter's name, "final" or annotations
  return parts.map((p) =>
    p
      .replace(/@\w+(\([^)]*\))?/g, '')
      .replace(/\bfinal\b/g, '')
      .trim()
      .replace(/\s+\w+$/, '')
      .replace(/\s+/g, ''),
  );
}

/** Every public or protected method of a class's source, as "protected void name(Type,Type)". */
export function methodSignatures(source: string): Set<string> {
  const flat = source
    .replace(/\/\*[\s\S]*?\*\//g, ' ')
    .replace(/\/\/.*$/gm, ' ')
    .replace(/\s+/g, ' ');
  const found = new Set<string>();
  const decl =
    /(public|protected) ((?:(?:static|final|abstract|synchronized) )*)([\w.]+(?:<[^()]*?>)?(?:\[\])*) (\w+) ?\(([^)]*)\)/g;
  for (const m of flat.matchAll(decl)) {
    found.add(`${m[1]} ${m[3]!.replace(/\s+/g, '')} ${m[4]}(${splitParams(m[5]!).join(',')})`);
  }
  return found;
}

/** The stubbed Capacitor members that Capacitor's own sources do not declare so. */
export function stubMismatches(capacitorRoot = CAPACITOR_JAVA, stubs = STUBS): string[] {
  return javaFiles(join(stubs, 'com/getcapacitor')).flatMap((stub) => {
    const real = join(capacitorRoot, stub.slice(stubs.length + 1));
    const declared = methodSignatures(readFileSync(real, 'utf8'));
    return [...methodSignatures(readFileSync(stub, 'utf8'))]
      .filter((sig) => !declared.has(sig))
      .map((sig) => `${stub.slice(stubs.length + 1)}: ${sig}`);
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { ok, output } = compileJava();
  const stale = stubMismatches();
  process.stdout.write(output);
  for (const line of stale) console.error(`stub not in Capacitor's sources: ${line}`);
  console.log(ok && stale.length === 0 ? 'the app’s Java compiles' : 'the app’s Java does not compile');
  process.exit(ok && stale.length === 0 ? 0 : 1);
}

/**
 * Advisory, outside CI (it asks the npm registry): whether the newest release of each Capacitor
 * plugin the app depends on still accepts the installed Capacitor core, by its peer range.
 * `node --import tsx scripts/pluginReleases.ts`
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * Major, minor and patch, where -1 stands for a part that is missing or a wildcard: "7.x" becomes
 * [7, -1, -1].
 */
type Version = [number, number, number];

/**
 * Anchored at the start alone, so a suffix is ignored and "8.0.0-beta.1" reads as [8, 0, 0]. Text
 * that does not begin with a number or wildcard gives null.
 */
function parse(text: string): Version | null {
  const m = /^v?(\d+|x|\*)(?:\.(\d+|x|\*))?(?:\.(\d+|x|\*))?/.exec(text.trim());
  if (!m) return null;
  const part = (p: string | undefined) => (p === undefined || p === 'x' || p === '*' ? -1 : Number(p));
  return [part(m[1]), part(m[2]), part(m[3])];
}

function compare(a: Version, b: Version): number {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i]! - b[i]!;
  return 0;
}

/** Whether a version meets one comparator ("^8.0.0", ">=3", "7.x", "~1.2", "*", "8.1.0"). */
function meets(v: Version, comparator: string): boolean {
  // Two-character operators stand before their one-character forms; otherwise ">=3" would split
  // into ">" and "=3".
  const m = /^(\^|~|>=|<=|>|<|=)?\s*(.*)$/.exec(comparator.trim())!;
  const op = m[1] ?? '';
  if (m[2] === '' || m[2] === '*' || m[2] === 'x') return true;
  const raw = parse(m[2]!);
  if (!raw) return false;
  // The first open part. For "7.x" it is 1, and base fills the open parts with zeros: [7, 0, 0].
  const wild = raw.indexOf(-1);
  const base = raw.map((n) => (n === -1 ? 0 : n)) as Version;
  switch (op) {
    case '>=':
      return compare(v, base) >= 0;
    case '>':
      return compare(v, base) > 0;
    case '<=':
      return compare(v, base) <= 0;
    case '<':
      return compare(v, base) < 0;
    case '^': {
      // The caret holds the first nonzero part fixed: ^8.0.0 ends below 9.0.0, ^0.2.3 below 0.3.0
      // and ^0.0.3 below 0.0.4.
      const upper: Version =
        base[0] > 0 ? [base[0] + 1, 0, 0] : base[1] > 0 ? [0, base[1] + 1, 0] : [0, 0, base[2] + 1];
      return compare(v, base) >= 0 && compare(v, upper) < 0;
    }
    case '~':
      return compare(v, base) >= 0 && compare(v, [base[0], base[1] + 1, 0]) < 0;
    default:
      // "8", "8.x", "8.1.x" or an exact version
      if (wild === -1) return compare(v, base) === 0;
      // Compares just the parts before the wildcard: "8.1.x" has wild 2, so 8.1.7 passes on [8,
      // 1].
      return v.slice(0, wild).every((n, i) => n === base[i]);
  }
}

/** Whether a version satisfies an npm range of comparator sets joined by "||". */
export function satisfies(version: string, range: string): boolean {
  const v = parse(version);
  if (!v) return false;
  // One matching set is enough, but within a set every comparator must hold. Operators are first
  // joined to their numbers, or the split at spaces would tear ">= 7" apart.
  return range.split('||').some((set) =>
    set
      .trim()
      .replace(/(\^|~|>=|<=|>|<|=)\s+/g, '$1')
      .split(/\s+/)
      .every((c) => meets(v, c)),
  );
}

/**
 * npm prints nothing for a field the package lacks, which gives null here. A failing npm command
 * throws and ends the run.
 */
function npmView(spec: string, field: string): unknown {
  const out = execFileSync('npm', ['view', spec, field, '--json'], { encoding: 'utf8' }).trim();
  return out === '' ? null : (JSON.parse(out) as unknown);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { dependencies: Record<string, string> };
  const core = (
    JSON.parse(readFileSync('node_modules/@capacitor/core/package.json', 'utf8')) as { version: string }
  ).version;
  let behind = 0;
  for (const name of Object.keys(pkg.dependencies)) {
    const manifest = JSON.parse(readFileSync(`node_modules/${name}/package.json`, 'utf8')) as {
      capacitor?: unknown;
    };
    if (!manifest.capacitor || name === '@capacitor/android' || name === '@capacitor/core') continue;
    const latest = String(npmView(`${name}@latest`, 'version'));
    // A release that names no peer range for the core counts as accepting it.
    const peers = (npmView(`${name}@latest`, 'peerDependencies') ?? {}) as Record<string, string>;
    const range = peers['@capacitor/core'] ?? '(none)';
    const ok = range === '(none)' || satisfies(core, range);
    if (!ok) behind++;
    console.log(`${ok ? 'ok    ' : 'BEHIND'} ${name}@${latest} wants @capacitor/core ${range}`);
  }
  console.log(`@capacitor/core ${core}: ${behind} plugin(s) whose newest release does not accept it`);
}

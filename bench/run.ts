/** `npm run bench`: prints the app's figures; names on the command line pick some of them (`-- nav login`). */
import { loginBench } from './loginBench';
import { meterBench } from './meterBench';
import { navFixBench } from './navFixBench';
import { routeBuildBench } from './routeBuildBench';
import { routeMatchBench } from './routeMatchBench';
import { standInBench } from './standInBench';

/**
 * The order here is the order of the output, whatever order the names are given in: `-- nav login`
 * still prints login first.
 */
const benches: [string, () => string[] | Promise<string[]>][] = [
  ['login', loginBench],
  ['meter', meterBench],
  ['route', routeMatchBench],
  ['routebuild', routeBuildBench],
  ['nav', navFixBench],
  ['standin', standInBench],
];
const picked = process.argv.slice(2);
const unknown = picked.filter((p) => !benches.some(([name]) => name === p));
// Names are checked before the first bench starts, so a mistyped one costs no measuring time.
if (unknown.length > 0) {
  console.error(`unknown bench ${unknown.join(', ')}; the benches are ${benches.map(([n]) => n).join(', ')}`);
  process.exit(2);
}
for (const [name, bench] of benches) {
  if (picked.length > 0 && !picked.includes(name)) continue;
  // Awaiting takes plain and promised results alike, and keeps two benches from running at once
  // and slowing each other.
  for (const line of await bench()) console.log(line);
  console.log('');
}

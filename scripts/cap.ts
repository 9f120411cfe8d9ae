/**
 * The Capacitor CLI under Node 22, which it needs, while everything else stays on the machine's
 * Node 20: `npm run cap -- sync android`. Node 22 comes from the npm registry's `node` package in
 * tools/node22 (installed there on first use), so that its `node` never shadows the machine's in
 * the app's node_modules/.bin.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const NODE22 = 'tools/node22/node_modules/.bin/node';

if (!existsSync(NODE22)) {
  const install = spawnSync('npm', ['ci', '--prefix', 'tools/node22', '--no-audit', '--no-fund'], {
    stdio: 'inherit',
  });
  if (install.status !== 0) process.exit(install.status ?? 1);
}
const cli = spawnSync(NODE22, ['node_modules/@capacitor/cli/bin/capacitor', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
if (cli.error) console.error(`Node 22 did not run (${NODE22}): ${cli.error.message}`);
process.exit(cli.status ?? 1);

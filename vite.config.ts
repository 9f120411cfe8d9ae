import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import pkg from './package.json' with { type: 'json' };

// Date logic runs in the phone's local zone; tests pin Israel's zone, summer time included.
process.env.TZ = 'Asia/Jerusalem';

// Browser-test builds may name another stand-in port, so that several checkouts can run their
// browser tests side by side; variables already in the environment win over .env.e2e.
const e2ePort = process.env.E2E_STAND_IN_PORT;
if (e2ePort && process.argv.includes('e2e')) {
  process.env.VITE_API_BASE_URL = `http://127.0.0.1:${e2ePort}`;
  process.env.VITE_TILE_URL = `http://127.0.0.1:${e2ePort}/tiles/{z}/{x}/{y}.png`;
}

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION_NAME__: JSON.stringify(pkg.version),
    __APP_VERSION_CODE__: JSON.stringify(pkg.versionCode),
  },
  build: { target: 'es2022', chunkSizeWarningLimit: 1500 },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'stand-in/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['test/setup.ts'],
  },
});

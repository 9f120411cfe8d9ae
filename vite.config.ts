import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { appIcons, devServiceWorkerReset, ICON_SIZES, iconPath } from './scripts/appIcons.ts';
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
// The browser tests of the vector map build the app once more, naming the stand-in's styles.
if (process.env.E2E_MAP === 'vector' && process.argv.includes('e2e')) {
  const server = `http://127.0.0.1:${e2ePort ?? 18787}`;
  process.env.VITE_MAP_STYLE = `${server}/tiles/style/light.json`;
  process.env.VITE_MAP_STYLE_DARK = `${server}/tiles/style/dark.json`;
}

export default defineConfig({
  plugins: [
    react(),
    appIcons(),
    devServiceWorkerReset(),
    // The app shell is cached for starting without a connection. A new version installs in the
    // background and takes over at the next start, never under a running page (a driver mid-ride).
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'נהג קלמורה',
        short_name: 'קלמורה נהג',
        lang: 'he',
        dir: 'rtl',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        // Upright in the hand, on its side in the car mount.
        orientation: 'any',
        background_color: '#1D2330',
        theme_color: '#1D2330',
        icons: [
          ...ICON_SIZES.map((size) => ({ src: iconPath(size), sizes: `${size}x${size}`, type: 'image/png' })),
          { src: iconPath(512), sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wav,png,svg,woff2}'],
        // The Android app's own code never runs in a browser.
        globIgnores: ['**/native-*.js'],
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        // The map library's chunk is larger than Workbox's default limit.
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
      },
    }),
  ],
  define: {
    __APP_VERSION_NAME__: JSON.stringify(pkg.version),
    __APP_VERSION_CODE__: JSON.stringify(pkg.versionCode),
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    // The Android app's adapters load from the package itself: the browser's first load names none of them.
    modulePreload: {
      resolveDependencies: (file, deps) => (file.includes('/native-') ? [] : deps),
    },
    rollupOptions: {
      output: {
        chunkFileNames: (chunk) =>
          chunk.moduleIds.some((id) =>
            /[\\/](platform[\\/]native|@capacitor[\w-]*|@capgo|@capawesome[\w-]*|@aparajita)[\\/]/.test(id),
          )
            ? 'assets/native-[name]-[hash].js'
            : 'assets/[name]-[hash].js',
      },
    },
  },
  test: {
    include: [
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'stand-in/**/*.test.ts',
      'scripts/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    environment: 'node',
    setupFiles: ['test/setup.ts'],
  },
});

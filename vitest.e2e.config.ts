import { defineConfig } from 'vitest/config';

process.env.TZ = 'Asia/Jerusalem';

// Browser tests: each file starts its own stand-in on the port the e2e build was made for, so files
// run one after another.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 90_000,
    hookTimeout: 60_000,
  },
});

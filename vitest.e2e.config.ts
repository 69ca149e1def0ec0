import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    globals: true,
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/announce-browser.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A page's work under a loaded machine can take seconds; polls wait for it rather than fail.
    expect: { poll: { timeout: 15_000 } },
    env: { TZ: 'Asia/Shanghai', TIDEQUILL_TEST: '1' },
  },
});

import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    globals: true,
    // The browser tests, and the tests that run several real sync hosts.
    include: ['e2e/**/*.test.ts', 'src/host/sync-service/lan-*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/announce-browser.ts'],
    // Each file starts its own hosts on free ports and its own browser: a few run side by side.
    fileParallelism: true,
    maxWorkers: 4,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A page's work under a loaded machine can take seconds; polls wait for it rather than fail.
    expect: { poll: { timeout: 15_000 } },
    env: { TZ: 'Asia/Shanghai', TIDEQUILL_TEST: '1' },
  },
});

import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    globals: true,
    include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts'],
    // Several real sync hosts each: they run with the browser tests, a few at a time, not beside
    // every unit test file at once, where a loaded machine stretches their real timers.
    exclude: ['src/host/sync-service/lan-*.test.ts', '**/node_modules/**'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 30_000,
    env: { TZ: 'Asia/Shanghai', TIDEQUILL_TEST: '1' },
  },
});

import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['app/**/*.test.ts', 'test/**/*.test.ts', 'tools/**/*.test.ts'],
    globalSetup: ['test/helpers/global-setup.ts'],
    // Page tests open several Chromium pages at once; on a busy machine they need room.
    testTimeout: 60000,
    hookTimeout: 60000,
    pool: 'forks',
  },
});

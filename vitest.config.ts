import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['app/**/*.test.ts', 'test/**/*.test.ts', 'tools/**/*.test.ts'],
    globalSetup: ['test/helpers/global-setup.ts'],
    // Page tests open several Chromium pages at once; on a busy machine they need room.
    testTimeout: 60000,
    hookTimeout: 60000,
    // Polled conditions wait on real servers and pages; a busy machine needs more than a second.
    expect: { poll: { timeout: 15000 } },
    pool: 'forks',
  },
});

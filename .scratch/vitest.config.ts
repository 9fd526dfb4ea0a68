/*
 * Runs the scratch tests in forked processes, with two minutes each.
 */
import { defineConfig } from 'vitest/config';
export default defineConfig({ test: { include: ['.scratch/**/*.test.ts'], testTimeout: 120000, pool: 'forks' } });

/*
 * Configures Vitest to run tests under jsdom by default, server ones included.
 */
import { defineConfig } from 'vitest/config';

/**
 * Only src matches .test.tsx files; the other folders collect just .test.ts.
 */
export default defineConfig({
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  test: {
    environment: 'jsdom',
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'shared/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    setupFiles: ['src/testing/setup.ts'],
    restoreMocks: true,
  },
});

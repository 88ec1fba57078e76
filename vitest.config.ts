/*
 * Splits the tests into three Vitest projects run in Node, each with include patterns resolved
 * from its own root. Only the app project loads the brandScheme plugin and has global test
 * functions; elsewhere tests import describe and it. Server tests and hooks get 60 seconds each.
 */
import { defineConfig } from 'vitest/config';
import { brandScheme } from './app/build/brandScheme.ts';

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [brandScheme()],
        test: {
          name: 'app',
          root: './app',
          include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.ts', 'build/**/*.test.ts'],
          environment: 'node',
          globals: true,
        },
      },
      {
        test: {
          // The build scripts and the Android project they keep.
          name: 'scripts',
          root: './scripts',
          include: ['**/*.test.mjs'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'bench/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60000,
          hookTimeout: 60000,
        },
      },
    ],
  },
});

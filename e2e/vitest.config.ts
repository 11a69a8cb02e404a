import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    // the first run builds the web export (about half a minute) and drives a real browser
    testTimeout: 180_000,
    hookTimeout: 300_000,
    fileParallelism: false,
  },
});

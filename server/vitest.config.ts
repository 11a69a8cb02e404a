import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    // each file starts real listeners with a fresh RSA key set
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});

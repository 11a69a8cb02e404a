import { defineConfig } from 'vitest/config';
import { reachableTestPostgres } from './src/test_support/postgres_probe.mjs';

// The suite runs twice when the test cluster answers: on SQLite files and on PostgreSQL (each test
// store and test server with a database of its own). Each result line names its run.
export default defineConfig(async () => {
  // the config is read more than once a run: ask (and warn) the first time only
  const known = process.env.LEXBANK_TEST_POSTGRES_UP;
  const postgres = known === undefined ? await reachableTestPostgres() : known === '1';
  process.env.LEXBANK_TEST_POSTGRES_UP = postgres ? '1' : '0';
  return {
    test: {
      // each file starts real listeners with a fresh RSA key set
      testTimeout: 30_000,
      hookTimeout: 60_000,
      projects: [
        {
          extends: true,
          test: {
            name: 'sqlite',
            include: ['src/**/*.test.ts'],
            exclude: ['src/test_support/postgres_missing.test.ts'],
            setupFiles: ['src/test_support/backend_setup.ts'],
          },
        },
        postgres
          ? {
              extends: true,
              test: {
                name: 'postgres',
                include: ['src/**/*.test.ts'],
                exclude: ['src/test_support/postgres_missing.test.ts'],
                env: { LEXBANK_TEST_BACKEND: 'postgres' },
                setupFiles: ['src/test_support/backend_setup.ts', 'src/test_support/postgres_setup.ts'],
              },
            }
          : {
              extends: true,
              test: { name: 'postgres', include: ['src/test_support/postgres_missing.test.ts'] },
            },
      ],
    },
  };
});

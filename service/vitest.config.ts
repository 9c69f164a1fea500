import { defineConfig } from 'vitest/config';

/**
 * The suite runs against SQLite always, and once more against PostgreSQL when `ROVANEL_TEST_PG`
 * gives a server's address (`.ci/run` starts one; see the README). The tests that need no
 * database at all (engine, limiter) run in the SQLite pass only.
 */
const withoutDatabase = [
  'test/engine/**',
  'test/accounts/**',
  'test/vin.test.ts',
  'test/bench-rounds.test.ts',
];

export default defineConfig({
  test: {
    // A guard against a hung test, not a measure: a test that starts a service on a fresh
    // PostgreSQL database can take several seconds on a loaded machine.
    testTimeout: 20_000,
    projects: [
      { extends: true, test: { name: 'sqlite', env: { ROVANEL_TEST_ENGINE: 'sqlite' } } },
      ...(process.env.ROVANEL_TEST_PG
        ? [
            {
              extends: true as const,
              test: {
                name: 'postgres',
                env: { ROVANEL_TEST_ENGINE: 'postgres' },
                exclude: ['**/node_modules/**', ...withoutDatabase],
              },
            },
          ]
        : []),
    ],
  },
});

import { defineConfig } from 'vitest/config';

// With TEST_DATABASE_URL set the whole suite runs against that PostgreSQL server (each app on a schema
// of its own, dropped afterwards); without it every app gets an in-memory PGlite.
export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});

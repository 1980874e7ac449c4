import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    globals: true,
    include: [
      'vantel_shared/**/*.test.{ts,tsx}',
      'vantel_app/**/*.test.{ts,tsx}',
      'platform/**/*.test.{ts,tsx}',
      'cloud/**/*.test.{ts,tsx}',
      'scripts/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 20000,
  },
});

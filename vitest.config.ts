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
    // MobX observers in tests track the navigator and the screen size, as in the app once its
    // MobX code has loaded.
    setupFiles: ['platform/plain-state/mobx-bridge.ts'],
    testTimeout: 20000,
  },
});

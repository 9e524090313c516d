/*
 * Runs the tests in Node under one fixed time zone, so local dates stay predictable.
 */
import { defineConfig } from 'vitest/config';

process.env.TZ = 'Asia/Dhaka';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}', 'service/**/*.test.ts'],
    environment: 'node',
    env: { TZ: 'Asia/Dhaka' },
    testTimeout: 20000,
  },
});

import { defineConfig } from 'vitest/config';

process.env.TZ = 'Asia/Dhaka';

// The Node half of `npm run bench`: seeds the small and the large book and times every read.
export default defineConfig({
  test: {
    root: new URL('..', import.meta.url).pathname,
    include: ['bench/*.run.ts'],
    environment: 'node',
    env: { TZ: 'Asia/Dhaka' },
    testTimeout: 900_000,
    fileParallelism: false,
  },
});

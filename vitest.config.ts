import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['*.test.ts', 'src/**/*.test.ts', 'src/**/*.test.tsx', 'backend/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // The local backend's passwords and PINs at bcrypt's cheapest cost: what they open is the same.
    env: { TZ: 'Asia/Dhaka', PASSWORD_HASH_COST: '4' },
    pool: 'forks',
  },
});

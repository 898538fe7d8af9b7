/** 1b. The mixed load of `mixed.ts` over 100 000 points (the dataset is made on first use). */
import { runMixed } from './mixed';

runMixed(100_000, 'mixed100k', { ceilingMs: 1000 }).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

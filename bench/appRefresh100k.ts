/** The app's refresh at national scale: 100 000 points (the dataset is made on first use). */
import { nationalCeilings, runAppRefresh } from './appRefresh';

runAppRefresh({
  points: 100_000,
  name: 'appRefresh100k',
  refreshesPerSecond: 83,
  fullPerSecond: 10,
  mixes: [{ label: '83 presence/s + contributions', presencePerSecond: 83 }],
  targets: nationalCeilings,
}).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

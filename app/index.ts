import type * as Main from './src/main';
import { startInTurns } from './src/platform/startInTurns';

startInTurns(() => {
  // Required here, not imported: the app's modules are evaluated only when it starts.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./src/main') as typeof Main).main();
});

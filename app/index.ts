import type * as Main from './src/main';
import { afterFirstPaint } from './src/platform/afterFirstPaint';

// The app's modules are evaluated only when it starts, after the page's splash has been painted.
afterFirstPaint(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./src/main') as typeof Main).main();
});

import { findChromium } from './chromium';

/** Picks the browser once before the workers start (unpacking the packaged one if needed). */
export default async function globalSetup(): Promise<void> {
  const { executablePath, source } = await findChromium();
  console.log(`Chromium: ${executablePath} (${source})`);
}

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { chromium } from 'playwright-core';

import { chromiumArgs, findChromium } from '../../e2e/support/chromium';

/**
 * Headless Chromium (the machine's own, else the packaged one, as in the end-to-end tests) that resolves no host name but 127.0.0.1 (without intercepting requests,
 * which would switch off the HTTP cache that repeat visits measure).
 */
export async function launchChromium(): Promise<Browser> {
  const { executablePath } = await findChromium();
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1', ...chromiumArgs],
  });
}

/** A phone-sized context; a request to anything but loopback is an error of the benchmark. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // tsx compiles with esbuild's keepNames, so functions the benchmarks (and the end-to-end flows
  // they share) hand to the page call a `__name` helper that only exists in Node.
  await context.addInitScript('globalThis.__name = (target) => target;');
  context.on('request', (request) => {
    const { protocol, hostname } = new URL(request.url());
    if (/^https?:$/.test(protocol) && hostname !== '127.0.0.1') {
      console.error(`A request left the machine: ${request.url()}`);
      process.exitCode = 1;
    }
  });
  return context;
}

/** How much slower than this machine's a slow phone's CPU is taken to be. */
export const SLOW_PHONE_CPU = 4;

/** Slows the page's main thread by `rate` (SLOW_PHONE_CPU for a slow phone), as DevTools does. */
export async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** JS heap in use after a full garbage collection, in MB. */
export async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return heap.usedSize / 1024 / 1024;
}

/** Records long tasks and the longest gap between animation frames from now on. */
export const INSTALL_PROBE = `(() => {
  const probe = { longest: 0, count: 0, worstGap: 0, last: performance.now(), running: true };
  window.probe = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      probe.count += 1;
      probe.longest = Math.max(probe.longest, entry.duration);
    }
  }).observe({ type: 'longtask', buffered: false });
  const frame = (now) => {
    probe.worstGap = Math.max(probe.worstGap, now - probe.last);
    probe.last = now;
    if (probe.running) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

export interface Probe {
  longest: number;
  count: number;
  worstGap: number;
}

/** Stops the probe and reads it. */
export async function readProbe(page: Page): Promise<Probe> {
  return (await page.evaluate(`(() => {
    const { longest, count, worstGap } = window.probe;
    window.probe.running = false;
    return { longest, count, worstGap };
  })()`)) as Probe;
}

/**
 * Resolves once `expression` is true in the page, polling every 100 ms. Playwright's own
 * waitForFunction builds its predicate from text, which the server's page policy (no
 * 'unsafe-eval') refuses; evaluating an expression is not subject to it.
 */
export async function waitUntilTrue(
  page: Page,
  expression: string,
  timeoutMs: number,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await page.evaluate(expression))) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${expression}`);
    await page.waitForTimeout(100);
  }
}

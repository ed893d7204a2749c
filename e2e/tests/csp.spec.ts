/*
 * Signs in, lists reports, opens a PDF and shows the empty view while collecting everything the
 * content security policy blocks. Violations arrive from a DOM event and from console messages,
 * and both feed one array that must be empty at the end. The collectors are installed before the
 * first page load.
 */
import { PATIENT } from '../support/demo';
import { expect, test } from '../support/fixtures';
import { openedPdf, settled, signIn } from '../support/flows';

test('sign-in, the report list, a PDF and the empty view run under the page policy', async ({
  page,
  context,
  server,
}) => {
  const violations: string[] = [];
  await context.exposeFunction('reportCspViolation', (text: string) => violations.push(text));
  // Every page of the context, the PDF's tab too, reports what its policy blocked.
  await context.addInitScript(() => {
    // An init script runs in documents loaded after it is added, ahead of their own scripts, so
    // early violations are caught too.
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportCspViolation(text: string): void })
        .reportCspViolation;
      report(`${event.effectiveDirective} blocked ${event.blockedURI} (${event.sourceFile})`);
    });
  });
  context.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });

  const page0 = await page.request.get(server.url);
  const policy = page0.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("frame-ancestors 'none'");
  // The semicolon is part of the check: "script-src 'self' 'unsafe-inline';" would not match.
  expect(policy).toContain("script-src 'self';");
  expect(page0.headers()).toMatchObject({
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
  });

  await signIn(page, server, PATIENT);
  const firstCard = page.getByTestId('report-card').first();
  await settled(firstCard);
  // The lab logos of the list have loaded (or failed) by now.
  await expect(page.locator('img').first()).toBeAttached();

  const pdf = await openedPdf(page, () =>
    firstCard.getByRole('button', { name: 'Download Report' }).click(),
  );
  await pdf.close();

  await page.getByTestId('search_box').fill('no such test anywhere');
  await settled(page.getByText('Reports not found in given date range.'));
  await expect(page.getByTestId('empty-state-animation').locator('svg')).toBeVisible();

  // Compared last, after every view has run; a failure prints the blocked directives and
  // addresses.
  expect(violations).toEqual([]);
});

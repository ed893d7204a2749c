/*
 * Walks a patient from onboarding through sign-in to the report list, and checks the HTTP traffic
 * log that the page prints to the console. Console lines and script requests are collected from
 * before the first navigation, then examined together once a report card shows that API calls have
 * been answered.
 */
import { PATIENT } from '../support/demo';
import { expect, test } from '../support/fixtures';
import {
  chooseUserType,
  expectHome,
  requestOtp,
  skipOnboarding,
  submitOtp,
} from '../support/flows';

test.skip(
  process.env.EXPO_PUBLIC_HTTP_LOG !== '1',
  'the web build prints no traffic log (npm test builds it with EXPO_PUBLIC_HTTP_LOG=1)',
);

test('the traffic log comes with the API client, after the start, and frames each exchange, secrets masked', async ({
  page,
  server,
}) => {
  const lines: string[] = [];
  // Listeners hear nothing from before they were attached, so both go on ahead of the first
  // page.goto.
  page.on('console', (message) => lines.push(message.text()));
  // The log is part of the API client's code, which the page fetches once its first screen is up.
  const clientCode: string[] = [];
  page.on('request', (sent) => {
    if (/\/ApiHelper-[0-9a-f]+\.js$/.test(sent.url())) clientCode.push(sent.url());
  });

  // The start page's own scripts carry neither.
  const startPage = await (await page.request.get('/')).text();
  // Guards the negative check that follows, which an empty or wrong page would also pass.
  expect(startPage).toContain('<script');
  expect(startPage).not.toMatch(/ApiHelper|PrettyHttpLogger/);
  await page.goto('/');
  await skipOnboarding(page);

  await chooseUserType(page, PATIENT.userTypeWord);
  await requestOtp(page, PATIENT.phone);
  await submitOtp(page, await server.lastOtp(PATIENT.phone, 2));
  await expectHome(page);
  await expect(page.getByTestId('report-card').first()).toBeVisible();
  // One entry means the client code was fetched, and not a second time during the whole sign-in.
  expect(clientCode).toHaveLength(1);
  const log = lines.join('\n');
  expect(log).toContain('╔╣ Request ║ POST ');
  expect(log).toMatch(/║ {2}http:\/\/127\.0\.0\.1:\d+\/api\/v2\/auth\/jwt/);
  expect(log).toContain('╔╣ Response ║ POST ║ Status: 200 OK');
  expect(log).toContain('╟ challenge: ********');
  expect(log).toContain('╟ QNT: ********');
});

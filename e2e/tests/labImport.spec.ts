/*
 * Publishes a lab's FHIR bundle over HTTP and then looks at it as the patient does, in the reports
 * list and in the PDF. The phone number in the bundle is the one the patient signs in with, and
 * the key from addLabKey goes along as the bearer token.
 */
import type { Page } from '@playwright/test';

import { aLipidBundle } from '../../server/src/__tests__/support/fhirBundles';
import { pdfText } from '../../server/src/__tests__/support/pdfText';
import { PATIENT } from '../support/demo';
import { expect, shot, testOnOwnServer } from '../support/fixtures';
import { openedPdfBytes, settled, signIn } from '../support/flows';

// A server of its own: the import here changes what a demo patient sees.
const test = testOnOwnServer;

const cards = (page: Page) => page.getByTestId('report-card');

test('a FHIR bundle a lab publishes is in the patient\u2019s list at once, its PDF with the values', async ({
  page,
  server,
}) => {
  const key = await server.addLabKey('Playwright Path Lab');
  const bundle = aLipidBundle({
    phone: PATIENT.phone,
    patientName: 'Meera Patil',
    requisition: 'E2E-1001',
    issued: new Date().toISOString(),
  });
  // Dated now, the bill is the newest of the patient's.
  const report = bundle.entry[0]?.resource as Record<string, unknown>;
  // `report` is the object inside the bundle, not a copy, so this changes what is sent. It has to
  // happen before the bundle is turned into JSON.
  report.effectiveDateTime = new Date().toISOString();
  const reply = await fetch(`${server.url}/fhir/r4/Bundle`, {
    method: 'POST',
    headers: { 'content-type': 'application/fhir+json', authorization: `Bearer ${key}` },
    body: JSON.stringify(bundle),
  });
  expect(reply.status).toBe(200);

  await signIn(page, server, PATIENT);
  const card = cards(page).first();
  await settled(card);
  await expect(card).toContainText('Meera Patil');
  await expect(card).toContainText('Playwright Path Lab');
  await expect(card).toContainText('Lipid Panel');
  await shot(page, 'lab-import-01-listed');

  const { tab, bytes } = await openedPdfBytes(page, () =>
    card.getByRole('button', { name: 'Download Report' }).click(),
  );
  await tab.close();
  const text = pdfText(bytes);
  expect(text).toContain('Meera Patil');
  expect(text).toContain('PPL-E2E-1001');
  // [\s\S]* also crosses line breaks, so only the order counts. 212 is above the range of 120 to
  // 200, hence the H.
  expect(text).toMatch(/Cholesterol[\s\S]*212 H[\s\S]*mg\/dL[\s\S]*120 - 200/);
  expect(text).toContain('HDL Cholesterol');
});

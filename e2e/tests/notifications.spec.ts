import { aLipidBundle } from '../../server/src/__tests__/support/fhirBundles';
import { SECOND_PATIENT } from '../support/demo';
import { expect, shot, testOnOwnServer } from '../support/fixtures';
import { settled, signIn } from '../support/flows';

// A server of its own: the import here changes what a demo patient sees.
const test = testOnOwnServer;

// A browser here has no push service: the web build polls the unread count every second, so
// the bell hears of the import within two seconds without one.
test('a report a lab publishes rings the bell, and its notification opens the report', async ({
  page,
  server,
}) => {
  await signIn(page, server, SECOND_PATIENT);
  const bell = page.getByTestId('notification-bell');
  await expect(bell).toHaveAccessibleName('Notifications');

  const key = await server.addLabKey('Bell Test Lab');
  const bundle = aLipidBundle({
    phone: SECOND_PATIENT.phone,
    patientName: 'Rohan Kulkarni',
    requisition: 'BELL-1',
    issued: new Date().toISOString(),
  });
  const reply = await fetch(`${server.url}/fhir/r4/Bundle`, {
    method: 'POST',
    headers: { 'content-type': 'application/fhir+json', authorization: `Bearer ${key}` },
    body: JSON.stringify(bundle),
  });
  expect(reply.status).toBe(200);

  await expect(bell).toHaveAccessibleName('Notifications, 1 unread', { timeout: 2000 });
  await expect(bell).toContainText('1');
  await shot(page, 'notifications-01-bell');

  await bell.click();
  const inbox = page.getByTestId('notification-inbox');
  const entry = inbox.getByRole('button', {
    name: /^Lipid Panel from Bell Test Lab is ready, .*, Unread$/,
  });
  await settled(entry);
  await shot(page, 'notifications-02-inbox');
  await entry.click();

  const opened = page.getByRole('region', { name: 'From your notification' });
  const card = opened.getByTestId('report-card');
  await settled(card);
  await expect(card).toContainText('Bell Test Lab');
  await expect(card).toContainText('Rohan Kulkarni');
  await expect(bell).toHaveAccessibleName('Notifications');
  await expect(inbox).toHaveCount(0);
  await shot(page, 'notifications-03-opened');

  await opened.getByRole('button', { name: 'Close this report' }).click();
  await expect(opened).toHaveCount(0);
});

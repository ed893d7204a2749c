/*
 * Checks how environment variables become notification settings, which push channel those settings
 * build, and the time arithmetic behind quiet hours and the local day. Settings come from a plain
 * object passed to loadSettings rather than from process.env. The time cases pass the instant and
 * the zone as arguments, so they need no clock. The FCM case works on a real file in a temporary
 * directory, rewritten between steps.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { systemClock } from '../../clock';
import { loadSettings, SettingsError } from '../../settings';
import { createPushChannel, readServiceAccount } from '../createPushChannel';
import { ExpoPush } from '../expoPush';
import { FcmPush } from '../fcmPush';
import { localDay, parseQuietHours, quietUntil } from '../quietHours';

describe('notification settings', () => {
  test('defaults: printed pushes, quiet 22:00-07:00, ten a day, a five-second group', () => {
    expect(loadSettings({ NOTIFY_TIME_ZONE: 'Asia/Kolkata' })).toMatchObject({
      notifyPush: 'console',
      notifyQuietHours: { startMinute: 22 * 60, endMinute: 7 * 60 },
      notifyTimeZone: 'Asia/Kolkata',
      notifyDailyCap: 10,
      notifyGroupSeconds: 5,
    });
  });

  // Two rows are well formed and still refused: 'fcm' is a known channel but lacks its account
  // file, and 07:00-07:00 has equal ends.
  test.each([
    [{ NOTIFY_PUSH: 'pigeon' }, /NOTIFY_PUSH must be/],
    [{ NOTIFY_PUSH: 'fcm' }, /needs FCM_SERVICE_ACCOUNT_FILE/],
    [{ NOTIFY_QUIET_HOURS: '22-7' }, /NOTIFY_QUIET_HOURS must be like 22:00-07:00/],
    [{ NOTIFY_QUIET_HOURS: '07:00-07:00' }, /NOTIFY_QUIET_HOURS/],
    [{ NOTIFY_TIME_ZONE: 'Mars/Olympus' }, /NOTIFY_TIME_ZONE must be a time zone/],
    [{ NOTIFY_DAILY_CAP: '0' }, /NOTIFY_DAILY_CAP must be a number/],
    [{ EXPO_PUSH_URL: 'ftp://x' }, /EXPO_PUSH_URL must be an http\(s\) address/],
  ])('refuses %j', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });

  test('NOTIFY_QUIET_HOURS=off turns the quiet hours off', () => {
    expect(loadSettings({ NOTIFY_QUIET_HOURS: 'off' }).notifyQuietHours).toBeNull();
  });

  test('the push channel the setting names, with a checked service account for FCM', async () => {
    const dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'vantrel-fcm-'));
    const file = path.join(dir, 'account.json');
    const settings = loadSettings({ NOTIFY_PUSH: 'expo' });
    expect(createPushChannel(settings, systemClock)).toBeInstanceOf(ExpoPush);

    await fs.promises.writeFile(file, JSON.stringify({ client_email: 'a@b', project_id: 'p' }));
    // The missing names come out in the order of ACCOUNT_FIELDS, which this pattern relies on.
    expect(() => readServiceAccount(file)).toThrow(/lacks private_key, token_uri/);
    await fs.promises.writeFile(
      file,
      JSON.stringify({
        client_email: 'a@b',
        project_id: 'p',
        private_key: 'k',
        token_uri: 'http://t',
      }),
    );
    const fcm = loadSettings({ NOTIFY_PUSH: 'fcm', FCM_SERVICE_ACCOUNT_FILE: file });
    // The private key is just 'k', so this holds only while building the channel does not parse or
    // use the key.
    expect(createPushChannel(fcm, systemClock)).toBeInstanceOf(FcmPush);
    await fs.promises.writeFile(file, 'not json');
    expect(() => readServiceAccount(file)).toThrow(SettingsError);
    await fs.promises.rm(dir, { recursive: true, force: true });
  });
});

describe('quiet hours and the local day', () => {
  const quiet = parseQuietHours('22:00-07:00') ?? null;
  // Kolkata is UTC+5:30, so 07:00 there is 01:30Z. The start minute is inside the window and the
  // end minute is outside it; at 20:00Z it is already 01:30 on the 31st, so the wait ends that
  // same local morning.
  test.each([
    ['2026-12-30T16:29:59Z', null], // 21:59:59 in Kolkata
    ['2026-12-30T16:30:00Z', '2026-12-31T01:30:00.000Z'], // 22:00
    ['2026-12-30T20:00:00Z', '2026-12-31T01:30:00.000Z'], // 01:30
    ['2026-12-31T01:30:00Z', null], // 07:00
  ])('at %s waits until %s', (now, until) => {
    expect(quietUntil(new Date(now), quiet, 'Asia/Kolkata')?.toISOString() ?? null).toBe(until);
  });

  test('a window within one day, and none at all', () => {
    const lunch = parseQuietHours('13:00-14:00') ?? null;
    expect(quietUntil(new Date('2026-12-30T13:30:00Z'), lunch, 'UTC')?.toISOString()).toBe(
      '2026-12-30T14:00:00.000Z',
    );
    expect(quietUntil(new Date('2026-12-30T23:00:00Z'), null, 'UTC')).toBeNull();
  });

  test('the local day starts at local midnight', () => {
    const day = localDay(new Date('2026-12-30T20:00:00.123Z'), 'Asia/Kolkata');
    // 20:00:00.123Z is 01:30 on the 31st in Kolkata, whose midnight was 18:30Z on the 30th; the
    // milliseconds must not leak into the bounds.
    expect([day.start.toISOString(), day.next.toISOString()]).toEqual([
      '2026-12-30T18:30:00.000Z',
      '2026-12-31T18:30:00.000Z',
    ]);
  });
});

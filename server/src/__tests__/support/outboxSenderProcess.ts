/**
 * One pass of the notification sender in a process of its own, on the database the environment
 * names, pushing to EXPO_PUSH_URL: a server process that a test can kill mid-send.
 */
import { systemClock } from '../../clock';
import { openDatabase } from '../../db/connect';
import { ExpoPush } from '../../notifications/expoPush';
import { NotificationSender } from '../../notifications/notificationSender';

const { db } = openDatabase({
  databaseUrl: process.env.DATABASE_URL || null,
  databaseSchema: process.env.DATABASE_SCHEMA || null,
  sqliteFile: process.env.SQLITE_FILE ?? '',
});
const sender = new NotificationSender(
  db,
  systemClock,
  new ExpoPush({ url: process.env.EXPO_PUSH_URL ?? '', accessToken: null }),
  { sendOtp: async () => undefined, sendText: async () => undefined },
  { quietHours: null, timeZone: 'UTC', dailyCap: 100, maxAttempts: 3 },
  { warn: (details, message) => console.error(message, details) },
);
void sender.runOnce().finally(() => db.destroy());

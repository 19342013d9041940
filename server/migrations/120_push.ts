import type { Migration } from './index'

/**
 * Alerts that reach a closed app. Each artisan may have several devices registered: a browser's
 * Web Push subscription (endpoint and keys) or a native device token (FCM, APNs). A registration
 * remembers the sign-in it came with, so signing out removes exactly that device's. The artisan's
 * choices (which kinds, quiet hours) are one row; reminders sent are kept so each goes once.
 */
export const push: Migration = {
  version: 120,
  name: 'push',
  sql: `
CREATE TABLE push_registrations (
  id INTEGER PRIMARY KEY,
  artisan_id INTEGER NOT NULL REFERENCES artisans(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('web', 'fcm', 'apns')),
  address TEXT NOT NULL UNIQUE,
  p256dh TEXT NOT NULL DEFAULT '',
  auth TEXT NOT NULL DEFAULT '',
  session_hash TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX push_registrations_artisan ON push_registrations(artisan_id);

CREATE TABLE push_settings (
  artisan_id INTEGER PRIMARY KEY REFERENCES artisans(id) ON DELETE CASCADE,
  kinds_off TEXT NOT NULL DEFAULT '',
  quiet_start TEXT NOT NULL DEFAULT '23:00',
  quiet_end TEXT NOT NULL DEFAULT '07:00'
);

CREATE TABLE push_reminders_sent (
  order_id INTEGER PRIMARY KEY,
  appointment_at INTEGER NOT NULL
);
`,
}

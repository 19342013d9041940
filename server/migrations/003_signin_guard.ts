import type { Migration } from './index'

/**
 * Sign-in abuse limits: `captchas.code` now holds an HMAC of the code (live plain codes are dropped),
 * the stand-in's SMS outbox keeps the texts "sent", every code request and voided code is logged for
 * the limits, and the operator console gets server-side sessions and a wrong-key log.
 */
export const signinGuard: Migration = {
  version: 3,
  name: 'signin_guard',
  sql: `
DELETE FROM captchas;

CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,                               -- the text as the gateway sent it
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_outbox_phone ON sms_outbox(phone, sent_at);

CREATE TABLE captcha_events (
  phone TEXT NOT NULL,
  client TEXT NOT NULL,
  kind TEXT NOT NULL,                               -- 'sent' or 'voided'
  at INTEGER NOT NULL
);
CREATE INDEX captcha_events_phone ON captcha_events(phone, kind, at);
CREATE INDEX captcha_events_client ON captcha_events(client, kind, at);
CREATE INDEX captcha_events_at ON captcha_events(kind, at);

CREATE TABLE console_sessions (
  token_hash TEXT PRIMARY KEY,                      -- sha256 of the cookie value
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE console_failures (
  client TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX console_failures_client ON console_failures(client, at);
`,
}

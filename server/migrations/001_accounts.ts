/*
 * Holds the SQL that creates the artisan profile table, the login sessions that hang off it, and
 * the table of current sign-in codes. Sessions point at an artisan by id, while codes are keyed by
 * phone and so can exist before any artisan does.
 */
import type { Migration } from './index'

/**
 * A new artisan row needs just phone, invitation_code and created_at; the other columns have
 * defaults, invited_by may be null and SQLite assigns the id. Both phone and invitation_code are
 * unique, so a duplicate of either makes the insert fail. invited_by has no foreign key, so the
 * database accepts a code that belongs to nobody. With foreign keys enforced, deleting an artisan
 * deletes their sessions too. The phone key on captchas leaves room for one code per number, so a
 * new code has to replace the old row.
 */
export const accounts: Migration = {
  version: 1,
  name: 'accounts',
  sql: `
CREATE TABLE artisans (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  nick_name TEXT NOT NULL DEFAULT '',
  full_name TEXT NOT NULL DEFAULT '',
  profile_picture TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 0,
  work_city TEXT NOT NULL DEFAULT '',
  artist_types TEXT NOT NULL DEFAULT '[]',          -- JSON list of {typeName}
  qualification_star_rating INTEGER NOT NULL DEFAULT 0,
  business_status INTEGER NOT NULL DEFAULT 1,       -- 0 open, 1 resting
  wechat_code TEXT NOT NULL DEFAULT '',
  industry_qualifications TEXT NOT NULL DEFAULT '',
  health_certificate TEXT NOT NULL DEFAULT '',
  life_photos TEXT NOT NULL DEFAULT '',
  my_address TEXT NOT NULL DEFAULT '',
  longitude REAL NOT NULL DEFAULT 0,
  latitude REAL NOT NULL DEFAULT 0,
  service_distance INTEGER NOT NULL DEFAULT 10,
  duration_of_entry TEXT NOT NULL DEFAULT '',
  years_of_service TEXT NOT NULL DEFAULT '',
  native_place TEXT NOT NULL DEFAULT '',
  constellation TEXT NOT NULL DEFAULT '',
  hobby TEXT NOT NULL DEFAULT '',
  personal_introduction TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT '',
  store_notice TEXT NOT NULL DEFAULT '',
  night_service_fee INTEGER NOT NULL DEFAULT 1,     -- 0 on, 1 off
  invitation_code TEXT NOT NULL UNIQUE,
  invited_by TEXT,                                  -- invitation code typed at first sign-in
  withdrawable_amount TEXT NOT NULL DEFAULT '0.00', -- yuan, two decimals
  bond TEXT NOT NULL DEFAULT '0.00',
  withdrawal_name TEXT NOT NULL DEFAULT '',
  withdrawal_alipay_account TEXT NOT NULL DEFAULT '',
  transaction_password TEXT NOT NULL DEFAULT '',    -- scrypt hash, never the password itself
  approved INTEGER NOT NULL DEFAULT 0,              -- 1 once the platform approved the application
  extra TEXT NOT NULL DEFAULT '{}',                 -- further fields the app sent, echoed back
  created_at INTEGER NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,                      -- sha256 of the token; the token itself is never stored
  artisan_id INTEGER NOT NULL REFERENCES artisans(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_artisan ON sessions(artisan_id);

CREATE TABLE captchas (
  phone TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
`,
}

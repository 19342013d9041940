import type { Migration } from './index'

/**
 * The safety check-in. Each artisan may name one emergency contact; with the switch on, every
 * arrival at a customer's door opens a check-in whose deadline the stand-in keeps (not the phone,
 * which may be closed or restarted). A sweep on the stand's clock prompts at the deadline and, with
 * no answer after the grace time, texts the contact once and flags the order for the operators.
 * The SMS outbox now holds those texts beside the sign-in codes: `kind` tells them apart, so that a
 * text to a number is never read as its code.
 */
export const safety: Migration = {
  version: 140,
  name: 'safety',
  sql: `
CREATE TABLE emergency_contacts (
  artisan_id INTEGER PRIMARY KEY REFERENCES artisans(id),
  contact_name TEXT NOT NULL,
  contact_phone TEXT NOT NULL,
  check_in_on INTEGER NOT NULL DEFAULT 1,
  updated_at INTEGER NOT NULL
);

CREATE TABLE check_ins (
  id INTEGER PRIMARY KEY,
  artisan_id INTEGER NOT NULL REFERENCES artisans(id),
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  started_at INTEGER NOT NULL,
  deadline_at INTEGER NOT NULL,
  prompted_at INTEGER,                              -- the deadline's alert went out
  texted_at INTEGER,                                -- the contact was texted
  ended_at INTEGER,
  end_reason TEXT NOT NULL DEFAULT ''               -- 'safe', 'done', 'completed', 'cancelled', 'closed', 'switched-off'
);
CREATE INDEX check_ins_open ON check_ins (deadline_at) WHERE ended_at IS NULL;
CREATE INDEX check_ins_by_artisan ON check_ins (artisan_id) WHERE ended_at IS NULL;

ALTER TABLE orders ADD COLUMN safety_flagged_at INTEGER;

ALTER TABLE sms_outbox ADD COLUMN kind TEXT NOT NULL DEFAULT 'code';
`,
}

import type { Migration } from './index'

// Slots are created lazily per artisan and day. Whether a slot is locked is not stored:
// it follows from the held orders booked at that time, so a moved or cancelled order frees it by itself.
export const slots: Migration = {
  version: 11,
  name: 'slots',
  sql: `
CREATE TABLE time_slots (
  id INTEGER PRIMARY KEY,
  artisan_id INTEGER NOT NULL REFERENCES artisans(id) ON DELETE CASCADE,
  day TEXT NOT NULL,                                -- YYYY-MM-DD
  time TEXT NOT NULL,                               -- HH:mm
  status INTEGER NOT NULL CHECK (status IN (0, 2)), -- 0 open, 2 closed
  UNIQUE (artisan_id, day, time)
);
`,
}

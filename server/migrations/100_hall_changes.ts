import type { Migration } from './index'

/**
 * A counter of changes to the hall's open orders. The hall keeps the open orders' positions in
 * memory (domain/hall-snapshot.ts) and reads them again only when this number has moved, whichever
 * code or connection changed them.
 */
export const hallChanges: Migration = {
  version: 100,
  name: 'hall_changes',
  sql: `
CREATE TABLE hall_changes (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
INSERT INTO hall_changes (id, n) VALUES (1, 0);
CREATE TRIGGER hall_changes_insert AFTER INSERT ON orders WHEN NEW.status = 6
BEGIN UPDATE hall_changes SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER hall_changes_update AFTER UPDATE OF status, artisan_id, latitude, longitude, appointment_at ON orders
  WHEN OLD.status = 6 OR NEW.status = 6
BEGIN UPDATE hall_changes SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER hall_changes_delete AFTER DELETE ON orders WHEN OLD.status = 6
BEGIN UPDATE hall_changes SET n = n + 1 WHERE id = 1; END;
`,
}

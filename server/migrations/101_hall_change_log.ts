import type { Migration } from './index'

/**
 * Which open orders changed, in order: the hall's kept positions (domain/hall-snapshot.ts) follow
 * the orders named here since they were read, instead of reading every open order again. Only the
 * latest changes are kept; a snapshot older than them is read whole.
 */
export const hallChangeLog: Migration = {
  version: 101,
  name: 'hall_change_log',
  sql: `
CREATE TABLE hall_change_log (seq INTEGER PRIMARY KEY, order_id INTEGER NOT NULL);
DROP TRIGGER hall_changes_insert;
DROP TRIGGER hall_changes_update;
DROP TRIGGER hall_changes_delete;
CREATE TRIGGER hall_changes_insert AFTER INSERT ON orders WHEN NEW.status = 6
BEGIN
  UPDATE hall_changes SET n = n + 1 WHERE id = 1;
  INSERT INTO hall_change_log (order_id) VALUES (NEW.id);
END;
CREATE TRIGGER hall_changes_update AFTER UPDATE OF status, artisan_id, latitude, longitude, appointment_at ON orders
  WHEN OLD.status = 6 OR NEW.status = 6
BEGIN
  UPDATE hall_changes SET n = n + 1 WHERE id = 1;
  INSERT INTO hall_change_log (order_id) VALUES (NEW.id);
END;
CREATE TRIGGER hall_changes_delete AFTER DELETE ON orders WHEN OLD.status = 6
BEGIN
  UPDATE hall_changes SET n = n + 1 WHERE id = 1;
  INSERT INTO hall_change_log (order_id) VALUES (OLD.id);
END;
CREATE TRIGGER hall_change_log_prune AFTER INSERT ON hall_change_log
BEGIN DELETE FROM hall_change_log WHERE seq <= NEW.seq - 20000; END;
`,
}

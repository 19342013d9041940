/*
 * Creates the order side of the schema: customers and services, the orders that join them to an
 * artisan, and the logs, reviews and balance entries that follow from orders. Referenced tables
 * are created ahead of those that point at them, and artisans must exist from version 1. Amounts
 * are whole cents, which avoids rounding in sums.
 */
import type { Migration } from './index'

/**
 * An order with status 6 may not name an artisan. Taking one from the hall must therefore change
 * status and artisan_id in the same UPDATE; setting the artisan first breaks the CHECK. The
 * partial index orders_open covers just those status 6 rows. Deleting an artisan keeps their
 * orders with a null artisan_id, so a status 1 order can be left with nobody assigned, while their
 * reviews and balance rows are deleted. An order has its own price_cents, so a later price change
 * on the service leaves it untouched.
 */
export const orders: Migration = {
  version: 10,
  name: 'orders',
  sql: `
CREATE TABLE customers (
  id INTEGER PRIMARY KEY,
  nick_name TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',                  -- stored picture path
  phone TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE services (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  picture TEXT NOT NULL DEFAULT '',                 -- stored picture path
  price_cents INTEGER NOT NULL,
  duration_minutes INTEGER NOT NULL DEFAULT 60,
  created_at INTEGER NOT NULL
);

-- status: 0 unpaid, 1 to serve, 2 in service, 3 to review, 4 done, 5 cancelled, 6 open in the hall
-- artisan_sub_status: 0 not departed, 1 departed, 2 arrived
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  artisan_id INTEGER REFERENCES artisans(id) ON DELETE SET NULL,
  service_id INTEGER NOT NULL REFERENCES services(id),
  address TEXT NOT NULL DEFAULT '',
  longitude REAL NOT NULL DEFAULT 0,
  latitude REAL NOT NULL DEFAULT 0,
  status INTEGER NOT NULL CHECK (status BETWEEN 0 AND 6),
  artisan_sub_status INTEGER NOT NULL DEFAULT 0 CHECK (artisan_sub_status BETWEEN 0 AND 2),
  appointment_at INTEGER NOT NULL,
  price_cents INTEGER NOT NULL,
  pay_amount_cents INTEGER NOT NULL,
  expect_get_cents INTEGER NOT NULL,
  night_service_fee_cents INTEGER NOT NULL DEFAULT 0,
  remarks TEXT NOT NULL DEFAULT '',
  pay_type INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  accepted_at INTEGER,
  completed_at INTEGER,
  cancelled_at INTEGER,
  arrive_longitude REAL,
  arrive_latitude REAL,
  CHECK (status <> 6 OR artisan_id IS NULL)
);
CREATE INDEX orders_artisan_status ON orders(artisan_id, status);
CREATE INDEX orders_artisan_appointment ON orders(artisan_id, appointment_at);
CREATE INDEX orders_open ON orders(status) WHERE status = 6;

CREATE TABLE order_logs (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  action TEXT NOT NULL,                             -- placed, accepted, departed, arrived, rescheduled, completed, cancelled
  action_detail TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX order_logs_order ON order_logs(order_id, id);

CREATE TABLE service_comments (
  id INTEGER PRIMARY KEY,
  order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
  artisan_id INTEGER NOT NULL REFERENCES artisans(id) ON DELETE CASCADE,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  stars INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
  content TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX service_comments_artisan ON service_comments(artisan_id, created_at);

CREATE TABLE artisan_balance_log (
  id INTEGER PRIMARY KEY,
  artisan_id INTEGER NOT NULL REFERENCES artisans(id) ON DELETE CASCADE,
  amount_cents INTEGER NOT NULL,
  kind TEXT NOT NULL,                               -- income, withdraw, ...
  order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
  remark TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL
);
CREATE INDEX artisan_balance_log_artisan ON artisan_balance_log(artisan_id, created);
`,
}

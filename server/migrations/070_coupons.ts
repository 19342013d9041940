/*
 * Creates the coupons artisans issue and the copies customers hold of them. A coupon row carries
 * the terms and limits, and each claim points back to it and later records its use and order.
 */
import type { Migration } from './index'

/**
 * The index on claims is not unique, because a limit_per_customer above 1 lets one customer hold
 * several. The tables don't count claims against either limit, so that is left to the code
 * inserting them.
 */
export const coupons: Migration = {
  version: 70,
  name: 'coupons',
  sql: `
-- Validity runs from the start of the effective day to the end of the expiration day (local time).
-- The status is never stored: it follows from the claims, the dates and stopped_at.
CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  artisan_id INTEGER NOT NULL REFERENCES artisans(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  threshold_cents INTEGER NOT NULL DEFAULT 0,       -- 0: general coupon
  effective_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  total_count INTEGER NOT NULL CHECK (total_count >= 1),
  limit_per_customer INTEGER NOT NULL CHECK (limit_per_customer >= 1),
  promotion_method INTEGER NOT NULL CHECK (promotion_method IN (0, 1)),  -- 0 claimed in the shop, 1 shared directly
  stopped_at INTEGER,
  deleted_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX coupons_by_artisan ON coupons (artisan_id, deleted_at, id);

-- One row per coupon a customer holds: claimed in the shop or granted by the artisan (chat).
CREATE TABLE coupon_claims (
  id INTEGER PRIMARY KEY,
  coupon_id INTEGER NOT NULL REFERENCES coupons(id),
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  source TEXT NOT NULL CHECK (source IN ('claim', 'grant')),
  claimed_at INTEGER NOT NULL,
  used_at INTEGER,
  order_id INTEGER REFERENCES orders(id)
);
CREATE INDEX coupon_claims_by_coupon ON coupon_claims (coupon_id, customer_id);
`,
}

/*
 * Builds the catalogue's classification rows in TypeScript when the module loads and splices them
 * into the migration's SQL as one INSERT. LEAVES is flattened so that each leaf row is followed
 * directly by its project rows, whose parent it is. The same script then adds the tables for
 * artisans' roots, marketing activities and enrolments, and gives services the columns of a
 * reviewed catalogue item. The kind column has to be added before the INSERT, because the
 * generated rows fill it.
 */
import type { Migration } from './index'

// The third level of the classification tree (the leaves an item is filed under) and each leaf's
// projects. Leaf ids are 100 * specialty + k, project ids 100 * leaf + k, so they never meet the
// trade categories (1..n) and specialties (100 * category + k) laid down at onboarding.
const LEAVES: Record<number, string[]> = {
  101: ['纯色美甲', '猫眼美甲', '手绘美甲'],
  102: ['法式白边', '法式渐变'],
  103: ['甲面修复', '延长甲'],
  104: ['手部护理', '手膜保养'],
  105: ['足部单色', '足部款式'],
  201: ['自然款', '浓密款', '芭比款'],
  202: ['卸除睫毛'],
  203: ['补睫', '睫毛修复'],
  204: ['下睫毛嫁接'],
  301: ['中式推拿', '泰式按摩'],
  302: ['肩颈放松', '颈椎调理'],
  303: ['足底按摩', '中药泡脚'],
  304: ['精油开背', '全身精油'],
  305: ['小儿推拿', '小儿积食调理'],
  401: ['男士剪发', '女士剪发', '儿童剪发'],
  402: ['时尚染发', '白发遮盖'],
  403: ['数码烫', '冷烫'],
  404: ['日常造型', '新娘造型'],
  501: ['日常保洁2小时', '日常保洁4小时'],
  502: ['新房开荒', '深度除垢'],
  503: ['衣橱收纳', '厨房收纳'],
  504: ['空调清洗', '油烟机清洗', '洗衣机清洗'],
  601: ['开奶', '乳腺疏通'],
  602: ['盆底修复', '腹直肌修复'],
  603: ['白班陪护', '24小时陪护'],
}

/**
 * The position counts, not only the text: it gives the last two digits of a project's id and its
 * sort value, so reordering these names would give the same ids other meanings.
 */
const PROJECTS = ['标准款', '升级款', '尊享款']

/**
 * Makes an SQL string literal, doubling single quotes so that a name holding one doesn't end the
 * literal early. It is needed because the migration is plain script text with no bound parameters.
 */
const q = (s: string) => `'${s.replace(/'/g, "''")}'`
const rows = Object.entries(LEAVES).flatMap(([specialty, leaves]) =>
  leaves.flatMap((name, j) => {
    // For specialty 302 and its first leaf (j = 0) this gives 30201, and its projects become
    // 3020101, 3020102 and 3020103. Two digits are left for the position, so a specialty can have
    // at most 99 leaves before the ids run into the next specialty's range.
    const leafId = Number(specialty) * 100 + j + 1
    return [
      `(${leafId}, ${specialty}, ${q(name)}, ${j + 1}, 'category')`,
      ...PROJECTS.map((p, k) => `(${leafId * 100 + k + 1}, ${leafId}, ${q(`${name}·${p}`)}, ${k + 1}, 'project')`),
    ]
  }),
)

/**
 * Services already in the table get status 4 through the column default and a NULL artisan_id,
 * which keeps them out of the services_review index. Both service indexes are partial, so a query
 * has to repeat their WHERE conditions for SQLite to use them. The primary key of
 * activity_enrolments allows one enrolment per item and activity.
 */
export const catalogue: Migration = {
  version: 60,
  name: 'catalogue',
  sql: `
ALTER TABLE classifications ADD COLUMN kind TEXT NOT NULL DEFAULT 'category';  -- category, project
INSERT INTO classifications (id, p_id, name, sort, kind) VALUES
${rows.join(',\n')};

-- The root an artisan publishes under: fixed on the first ask, from the approved application.
CREATE TABLE catalogue_roots (
  artisan_id INTEGER PRIMARY KEY REFERENCES artisans(id) ON DELETE CASCADE,
  root_id INTEGER NOT NULL REFERENCES classifications(id),
  created_at INTEGER NOT NULL
);

-- Services the platform placed orders for carry no artisan; catalogue items always do.
-- status: 0 in review, 1 off sale, 2 rejected, 3 draft, 4 on sale. Deleted items stay for the orders that name them.
ALTER TABLE services ADD COLUMN artisan_id INTEGER REFERENCES artisans(id) ON DELETE CASCADE;
ALTER TABLE services ADD COLUMN status INTEGER NOT NULL DEFAULT 4 CHECK (status BETWEEN 0 AND 4);
ALTER TABLE services ADD COLUMN images TEXT NOT NULL DEFAULT '';          -- stored picture paths joined by ","
ALTER TABLE services ADD COLUMN details TEXT NOT NULL DEFAULT '';         -- HTML, picture addresses stored as paths
ALTER TABLE services ADD COLUMN classification_id INTEGER REFERENCES classifications(id);
ALTER TABLE services ADD COLUMN combination_id INTEGER REFERENCES classifications(id);
ALTER TABLE services ADD COLUMN is_recommend INTEGER CHECK (is_recommend IN (0, 1));
ALTER TABLE services ADD COLUMN note TEXT NOT NULL DEFAULT '';            -- the review's rejection reason
ALTER TABLE services ADD COLUMN submitted_at INTEGER;
ALTER TABLE services ADD COLUMN updated_at INTEGER;
ALTER TABLE services ADD COLUMN deleted_at INTEGER;
CREATE INDEX services_artisan_status ON services(artisan_id, status, submitted_at) WHERE deleted_at IS NULL;
CREATE INDEX services_review ON services(status, submitted_at) WHERE deleted_at IS NULL AND artisan_id IS NOT NULL;

CREATE TABLE marketing_activities (
  id INTEGER PRIMARY KEY,
  label TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  level TEXT NOT NULL DEFAULT '',
  class TEXT NOT NULL DEFAULT '',
  start_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL,
  promotion_type TEXT NOT NULL DEFAULT '',
  promotion_intensity TEXT NOT NULL DEFAULT '',
  purchase_restriction_rules TEXT NOT NULL DEFAULT '',
  restricted_coupon_usage TEXT NOT NULL DEFAULT '',
  restricted_card_usage TEXT NOT NULL DEFAULT '',
  refund_restrictions TEXT NOT NULL DEFAULT '',
  restricted_registration TEXT NOT NULL DEFAULT '',
  merchants_adjust_prices TEXT NOT NULL DEFAULT '',
  activity_exit TEXT NOT NULL DEFAULT '',
  closed_at INTEGER,                                -- ended early from the console
  created_at INTEGER NOT NULL,
  CHECK (end_at > start_at)
);

CREATE TABLE activity_enrolments (
  activity_id INTEGER NOT NULL REFERENCES marketing_activities(id) ON DELETE CASCADE,
  service_id INTEGER NOT NULL REFERENCES services(id) ON DELETE CASCADE,
  artisan_id INTEGER NOT NULL REFERENCES artisans(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (activity_id, service_id)
);
CREATE INDEX activity_enrolments_artisan ON activity_enrolments(artisan_id, activity_id);
`,
}

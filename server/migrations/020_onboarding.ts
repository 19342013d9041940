/*
 * Turns the category tree into the rows of an INSERT when the module loads, then embeds them in
 * SQL that creates the category table and the artisan applications. Ids and sort values come from
 * positions in the tree, so reordering it changes which id a name gets.
 */
import type { Migration } from './index'

// Trade categories and their specialties. Top-level ids are 1..n; a specialty's id is 100 * category + k.
const TREE: [string, string[]][] = [
  ['美甲', ['日式美甲', '法式美甲', '美甲修护', '手部护理', '足部美甲']],
  ['美睫', ['嫁接睫毛', '睫毛卸除', '美睫修复', '下睫毛']],
  ['按摩推拿', ['全身推拿', '肩颈按摩', '足疗', '精油SPA', '小儿推拿']],
  ['美发', ['上门剪发', '染发', '烫发', '造型']],
  ['家政保洁', ['日常保洁', '深度保洁', '收纳整理', '家电清洗']],
  ['产后护理', ['催乳', '产后修复', '月嫂陪护']],
]

/**
 * Quotes a name as an SQL literal by doubling inner quotes: a'b becomes 'a''b'. The names go
 * straight into the SQL text, with no bound parameters.
 */
const q = (s: string) => `'${s.replace(/'/g, "''")}'`
/**
 * The second category (i = 1) becomes (2, 0, name, 2) and its third specialty (j = 2) becomes
 * (203, 2, name, 3). A 101st specialty would collide with the first id of the next category.
 */
const rows = TREE.flatMap(([name, children], i) => [
  `(${i + 1}, 0, ${q(name)}, ${i + 1})`,
  ...children.map((c, j) => `(${(i + 1) * 100 + j + 1}, ${i + 1}, ${q(c)}, ${j + 1})`),
])

/**
 * The foreign key on cate_id requires an existing category, but specialty is plain text that the
 * database doesn't check against classifications.
 */
export const onboarding: Migration = {
  version: 20,
  name: 'onboarding',
  sql: `
CREATE TABLE classifications (
  id INTEGER PRIMARY KEY,
  p_id INTEGER NOT NULL DEFAULT 0,                  -- 0 top level
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX classifications_parent ON classifications(p_id, sort);
INSERT INTO classifications (id, p_id, name, sort) VALUES
${rows.join(',\n')};

-- One application per artisan: a resubmission after rejection replaces the rejected one.
CREATE TABLE artisan_applications (
  id INTEGER PRIMARY KEY,
  artisan_id INTEGER NOT NULL UNIQUE REFERENCES artisans(id) ON DELETE CASCADE,
  nick_name TEXT NOT NULL DEFAULT '',
  full_name TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 0,
  phone TEXT NOT NULL DEFAULT '',
  years_of_service TEXT NOT NULL DEFAULT '',
  monthly_income TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  cate_id INTEGER NOT NULL REFERENCES classifications(id),
  specialty TEXT NOT NULL DEFAULT '',               -- ids joined by ","
  registration_type INTEGER NOT NULL DEFAULT 0,
  id_card_no TEXT NOT NULL DEFAULT '',
  front_of_id_card TEXT NOT NULL DEFAULT '',
  reverse_of_id_card TEXT NOT NULL DEFAULT '',
  handheld_id_card TEXT NOT NULL DEFAULT '',
  industry_qualifications TEXT NOT NULL DEFAULT '',
  health_certificate TEXT NOT NULL DEFAULT '',      -- addresses joined by ","
  online_signing TEXT NOT NULL DEFAULT '',
  wechat_code TEXT NOT NULL DEFAULT '',
  extra TEXT NOT NULL DEFAULT '{}',                 -- further fields the app sent, echoed back
  status INTEGER NOT NULL DEFAULT 0,                -- 0 under review, 1 approved, 2 rejected
  note TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  reviewed_at INTEGER
);
CREATE INDEX artisan_applications_status ON artisan_applications(status, updated_at);
`,
}

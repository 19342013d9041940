import type { Migration } from './index'

/**
 * Who belongs to which IM group. A group message is taken only from a member of the group it names;
 * without this, a "group" message to a person's id went to that person past the rule of who may
 * write to whom.
 */
export const imGroups: Migration = {
  version: 122,
  name: 'im_groups',
  sql: `
CREATE TABLE im_group_members (
  group_id TEXT NOT NULL,
  member_id TEXT NOT NULL,                           -- an IM user id
  joined_at INTEGER NOT NULL,
  PRIMARY KEY (group_id, member_id)
) WITHOUT ROWID;
`,
}

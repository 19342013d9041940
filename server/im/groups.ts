import type { ServerContext } from '../core/context'
import { isImId } from '../../contract/im'

/** IM groups: who belongs to which. A group id never names a person, so a group message cannot reach one. */

/** "artisan12", "user305": the ids of people, never of groups. */
export const isPersonId = (imId: string): boolean => /^(artisan|user)\d{1,15}$/.test(imId)

export function isGroupMember(ctx: ServerContext, groupId: string, imId: string): boolean {
  return !!ctx.db.prepare('SELECT 1 FROM im_group_members WHERE group_id = ? AND member_id = ?').get(groupId, imId)
}

/** Adds a person to a group (made by its first member). */
export function addGroupMember(ctx: ServerContext, groupId: string, imId: string): void {
  if (!isImId(groupId) || isPersonId(groupId)) throw new Error(`not a group id: ${groupId}`)
  if (!isPersonId(imId)) throw new Error(`not a person: ${imId}`)
  ctx.db.prepare('INSERT OR IGNORE INTO im_group_members (group_id, member_id, joined_at) VALUES (?, ?, ?)').run(groupId, imId, ctx.now())
}

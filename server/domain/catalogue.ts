// The artisan's service items: the classification tree they are filed under, their fields and
// pictures, and the status machine between publishing, the platform's review and sale.
import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../core/context'
import { ApiError } from '../core/envelope'
import { cleanRichText } from '../core/rich-text'
import { origin, publicAddress, storablePicture, storablePictures } from '../core/files'
import { fromCents } from '../core/money'
import type { CatalogueNode, ClassificationTree, Page, ServiceCount, ServiceDetail, ServiceItem } from '../../contract/records'
import { SERVICE_STATUS } from '../../contract/codes'
import type { ServiceInput } from '../../contract/endpoints'
import { dateTimeText } from './time'

const S = SERVICE_STATUS

interface NodeRow {
  id: number
  p_id: number
  name: string
}

export interface ServiceRow {
  id: number
  artisan_id: number
  title: string
  picture: string
  images: string
  price_cents: number
  duration_minutes: number
  details: string
  classification_id: number | null
  combination_id: number | null
  is_recommend: number | null
  status: number
  note: string
  submitted_at: number | null
  created_at: number
}

const node = (r: NodeRow): CatalogueNode => ({ id: r.id, pId: r.p_id, classificationName: r.name })

function categoryChildren(ctx: ServerContext, parentId: number): NodeRow[] {
  return ctx.db.prepare("SELECT id, p_id, name FROM classifications WHERE p_id = ? AND kind = 'category' ORDER BY sort, id").all(parentId) as NodeRow[]
}

function nodeRow(ctx: ServerContext, id: number | null): NodeRow | undefined {
  if (id === null) return undefined
  return ctx.db.prepare('SELECT id, p_id, name FROM classifications WHERE id = ?').get(id) as NodeRow | undefined
}

/**
 * The root the artisan publishes under: the trade category of the approved application, fixed on
 * the first ask so that a later change of the application does not strand published items.
 */
export function artisanRoot(ctx: ServerContext, artisanId: number): number {
  const kept = ctx.db.prepare('SELECT root_id FROM catalogue_roots WHERE artisan_id = ?').pluck().get(artisanId) as number | undefined
  if (kept !== undefined) return kept
  const cate = ctx.db.prepare('SELECT cate_id FROM artisan_applications WHERE artisan_id = ? AND status = 1').pluck().get(artisanId) as number | undefined
  if (cate === undefined) throw new ApiError('入驻审核通过后才能发布商品')
  ctx.db.prepare('INSERT OR IGNORE INTO catalogue_roots (artisan_id, root_id, created_at) VALUES (?, ?, ?)').run(artisanId, cate, ctx.now())
  return cate
}

/** The artisan's root with its second level and the leaves below each. */
export function classificationTree(ctx: ServerContext, artisanId: number): ClassificationTree {
  const root = nodeRow(ctx, artisanRoot(ctx, artisanId))
  if (!root) throw new ApiError('分类不存在')
  const tree = (r: NodeRow, depth: number): ClassificationTree => ({
    ...node(r),
    children: depth < 2 ? categoryChildren(ctx, r.id).map((c) => tree(c, depth + 1)) : [],
  })
  return tree(root, 0)
}

/** The projects of a leaf category, in their order; none for anything that is not a leaf. */
export function projectsOf(ctx: ServerContext, leafId: number): CatalogueNode[] {
  const rows = ctx.db.prepare("SELECT id, p_id, name FROM classifications WHERE p_id = ? AND kind = 'project' ORDER BY sort, id").all(leafId) as NodeRow[]
  return rows.map(node)
}

/** The leaf when it is a third-level category under the artisan's root. */
function leafUnderRoot(ctx: ServerContext, artisanId: number, leafId: number): NodeRow | undefined {
  return ctx.db
    .prepare(
      `SELECT l.id, l.p_id, l.name FROM classifications l JOIN classifications m ON m.id = l.p_id
       WHERE l.id = ? AND l.kind = 'category' AND m.kind = 'category' AND m.p_id = ?`,
    )
    .get(leafId, artisanRoot(ctx, artisanId)) as NodeRow | undefined
}

/** Top level, second level and leaf of a leaf category. */
function pathOf(ctx: ServerContext, leafId: number | null): CatalogueNode[] {
  const out: NodeRow[] = []
  let current = nodeRow(ctx, leafId)
  while (current && out.length < 3) {
    out.unshift(current)
    current = current.p_id ? nodeRow(ctx, current.p_id) : undefined
  }
  return out.map(node)
}

// ---------------------------------------------------------------- the fields of an item

/** What an item holds once its body has passed every check. */
export interface ServiceFields {
  title: string
  picture: string
  images: string[]
  priceCents: number
  duration: number
  details: string
  leafId: number
  projectId: number
  isRecommend: number | null
}

const IMG_SRC = /(<img\b[^>]*?\bsrc\s*=\s*)(["'])(.*?)\2/gi

/**
 * The description as stored: cleaned with the app's allow-list, every picture in it one of ours, kept
 * as a path without a host. Cleaning first also leaves every `src` quoted, as IMG_SRC reads it.
 */
function storableDetails(ctx: ServerContext, artisanId: number, html: string): string {
  return cleanRichText(html).replace(IMG_SRC, (_m, head: string, quote: string, src: string) => {
    const stored = storablePicture(ctx, artisanId, src.replace(/&amp;/g, '&'))
    if (!stored) throw new ApiError('详情中的图片无效，请重新上传')
    return `${head}${quote}${stored}${quote}`
  })
}

/** The stored description with its pictures addressed for the host the request came in on. */
function answeredDetails(req: FastifyRequest, html: string): string {
  const base = origin(req)
  return html.replace(IMG_SRC, (m, head: string, quote: string, src: string) => (src.startsWith('/wx/') ? `${head}${quote}${base}${src}${quote}` : m))
}

/**
 * A checked publishing form made storable: the pictures the artisan's own (or shipped), the leaf a
 * category under the artisan's root and the project one of the leaf's, in the order the form shows them.
 */
export function storableService(ctx: ServerContext, artisanId: number, input: ServiceInput): ServiceFields {
  const [mainStored] = storablePictures(ctx, artisanId, [input.mainImage], '商品主图无效，请重新上传')
  const images = storablePictures(ctx, artisanId, input.images, '商品图片无效，请重新上传')
  const details = storableDetails(ctx, artisanId, input.details)
  const leaf = leafUnderRoot(ctx, artisanId, input.leafId)
  if (!leaf) throw new ApiError('商品分类无效，请重新选择')
  const project = projectsOf(ctx, leaf.id).find((x) => Number(x.id) === input.projectId)
  if (!project) throw new ApiError('所选项目不属于该分类，请重新选择')
  return {
    title: input.title,
    picture: mainStored!,
    images,
    priceCents: input.priceCents,
    duration: input.duration,
    details,
    leafId: leaf.id,
    projectId: input.projectId,
    isRecommend: input.isRecommend,
  }
}

// ---------------------------------------------------------------- reads

const ITEM_COLUMNS = `id, artisan_id, title, picture, images, price_cents, duration_minutes, details, classification_id,
  combination_id, is_recommend, status, note, submitted_at, created_at`

/** The item when this artisan owns it and it is not deleted; "商品不存在" otherwise, so foreign ids reveal nothing. */
export function ownItem(ctx: ServerContext, artisanId: number, id: number): ServiceRow {
  const row = ctx.db
    .prepare(`SELECT ${ITEM_COLUMNS} FROM services WHERE id = ? AND artisan_id = ? AND deleted_at IS NULL`)
    .get(id, artisanId) as ServiceRow | undefined
  if (!row) throw new ApiError('商品不存在')
  return row
}

export function itemCard(req: FastifyRequest, r: ServiceRow): ServiceItem {
  return {
    serviceId: r.id,
    artisanId: r.artisan_id,
    serviceName: r.title,
    serviceMainImage: publicAddress(req, r.picture),
    servicePrice: fromCents(r.price_cents),
    status: r.status,
    createTime: dateTimeText(r.submitted_at ?? r.created_at),
  }
}

export function itemDetail(ctx: ServerContext, req: FastifyRequest, r: ServiceRow): ServiceDetail {
  const path = pathOf(ctx, r.classification_id)
  const project = nodeRow(ctx, r.combination_id)
  return {
    ...itemCard(req, r),
    id: r.id,
    serviceTitle: r.title,
    serviceImages: r.images.split(',').filter(Boolean).map((a) => publicAddress(req, a)),
    serviceDuration: r.duration_minutes,
    serviceDetails: answeredDetails(req, r.details),
    serviceClassification: path,
    serviceCateName: path.map((n) => n.classificationName).join('>'),
    classification: project ? node(project) : null,
    isRecommend: r.is_recommend,
    note: r.note,
  }
}

export function countServices(ctx: ServerContext, artisanId: number): ServiceCount {
  const row = ctx.db
    .prepare(
      `SELECT COALESCE(SUM(status = ?), 0) AS sell, COALESCE(SUM(status <> ?), 0) AS wait
       FROM services WHERE artisan_id = ? AND deleted_at IS NULL`,
    )
    .get(S.onSale, S.onSale, artisanId) as { sell: number; wait: number }
  return { sellCount: row.sell, waitCount: row.wait }
}

/** One page of the artisan's items of one status (every status when none is given), newest submission first. */
export function listServices(
  ctx: ServerContext,
  req: FastifyRequest,
  artisanId: number,
  status: number | null,
  page: { pageNo: number; pageSize: number; offset: number },
): Page<ServiceItem> {
  const where = `artisan_id = ? AND deleted_at IS NULL${status === null ? '' : ' AND status = ?'}`
  const args = status === null ? [artisanId] : [artisanId, status]
  const total = ctx.db.prepare(`SELECT COUNT(*) FROM services WHERE ${where}`).pluck().get(...args) as number
  const rows = ctx.db
    .prepare(`SELECT ${ITEM_COLUMNS} FROM services WHERE ${where} ORDER BY COALESCE(submitted_at, created_at) DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...args, page.pageSize, page.offset) as ServiceRow[]
  return { records: rows.map((r) => itemCard(req, r)), total, pageNo: page.pageNo, pageSize: page.pageSize }
}

// ---------------------------------------------------------------- writes

/**
 * New items (published or drafts) one account may create in any 24 hours. A deleted item's row
 * stays (orders name it), so a count of live items alone would let a save-and-delete loop grow the
 * table without end; a shop that sets up its whole menu in a day needs some dozens.
 */
export const NEW_ITEMS_PER_DAY = 100
/** Drafts one account may keep: a draft waits to be finished, and a list of more is no work list. */
export const DRAFTS_KEPT = 50

function assertRoomForItem(ctx: ServerContext, artisanId: number, status: number): void {
  const today = ctx.db
    .prepare('SELECT COUNT(*) FROM services WHERE artisan_id = ? AND created_at > ?')
    .pluck()
    .get(artisanId, ctx.now() - 24 * 3600) as number
  if (today >= NEW_ITEMS_PER_DAY) throw new ApiError(`今日新建服务已达${NEW_ITEMS_PER_DAY}个上限，请明天再试`)
  if (status !== S.draft) return
  const drafts = ctx.db
    .prepare('SELECT COUNT(*) FROM services WHERE artisan_id = ? AND status = ? AND deleted_at IS NULL')
    .pluck()
    .get(artisanId, S.draft) as number
  if (drafts >= DRAFTS_KEPT) throw new ApiError(`草稿最多保存${DRAFTS_KEPT}个，请先发布或删除部分草稿`)
}

function insertItem(ctx: ServerContext, artisanId: number, f: ServiceFields, status: number): number {
  assertRoomForItem(ctx, artisanId, status)
  const now = ctx.now()
  const info = ctx.db
    .prepare(
      `INSERT INTO services (artisan_id, title, picture, images, price_cents, duration_minutes, details, classification_id,
         combination_id, is_recommend, status, note, submitted_at, updated_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?)`,
    )
    .run(artisanId, f.title, f.picture, f.images.join(','), f.priceCents, f.duration, f.details, f.leafId, f.projectId, f.isRecommend, status, now, now, now)
  return Number(info.lastInsertRowid)
}

/** A new item, submitted for review. */
export function publishNew(ctx: ServerContext, artisanId: number, input: ServiceInput): number {
  return insertItem(ctx, artisanId, storableService(ctx, artisanId, input), S.review)
}

/** A draft is always a new item, even when saved from the form of an existing one. */
export function saveDraft(ctx: ServerContext, artisanId: number, input: ServiceInput): number {
  return insertItem(ctx, artisanId, storableService(ctx, artisanId, input), S.draft)
}

/**
 * An edited item goes (back) to review whatever it was: customers must never see changes the
 * platform has not seen. The category stays the one the item was filed under.
 */
export function publishEdit(ctx: ServerContext, artisanId: number, id: number, input: ServiceInput): void {
  const item = ownItem(ctx, artisanId, id)
  const f = storableService(ctx, artisanId, input)
  if (item.classification_id !== null && f.leafId !== item.classification_id) throw new ApiError('编辑商品时不能更换分类')
  const now = ctx.now()
  ctx.db
    .prepare(
      `UPDATE services SET title = ?, picture = ?, images = ?, price_cents = ?, duration_minutes = ?, details = ?, combination_id = ?,
         is_recommend = ?, status = ?, note = '', submitted_at = ?, updated_at = ? WHERE id = ?`,
    )
    .run(f.title, f.picture, f.images.join(','), f.priceCents, f.duration, f.details, f.projectId, f.isRecommend, S.review, now, now, id)
}

/** The moves the artisan may make from the list: off sale only from on sale, back on sale only from off sale. */
const ARTISAN_MOVES: Record<number, { from: number; refusal: string }> = {
  [S.offSale]: { from: S.onSale, refusal: '只有已上架的商品可以下架' },
  [S.onSale]: { from: S.offSale, refusal: '只有已下架的商品可以上架' },
}

export function changeStatus(ctx: ServerContext, artisanId: number, id: number, target: number): void {
  const move = ARTISAN_MOVES[target]
  if (!move) throw new ApiError('不支持的操作')
  ownItem(ctx, artisanId, id)
  // Conditional on the current status, so two quick taps cannot both count.
  const done = ctx.db
    .prepare('UPDATE services SET status = ?, updated_at = ? WHERE id = ? AND status = ? AND deleted_at IS NULL')
    .run(target, ctx.now(), id, move.from)
  if (done.changes === 0) throw new ApiError(move.refusal)
}

const DELETABLE: number[] = [S.offSale, S.draft]

/** Only items off sale and drafts; the row stays (orders name it) but leaves every list and its activities. */
export function deleteService(ctx: ServerContext, artisanId: number, id: number): void {
  const item = ownItem(ctx, artisanId, id)
  if (!DELETABLE.includes(item.status)) throw new ApiError(item.status === S.onSale ? '请先下架商品再删除' : '只有已下架的商品和草稿可以删除')
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE services SET deleted_at = ?, updated_at = ? WHERE id = ?').run(ctx.now(), ctx.now(), id)
    ctx.db.prepare('DELETE FROM activity_enrolments WHERE service_id = ?').run(id)
  })()
}

// ---------------------------------------------------------------- the platform's review

function inReview(ctx: ServerContext, id: number): void {
  const status = ctx.db.prepare('SELECT status FROM services WHERE id = ? AND artisan_id IS NOT NULL AND deleted_at IS NULL').pluck().get(id) as number | undefined
  if (status === undefined) throw new ApiError('商品不存在')
  if (status !== S.review) throw new ApiError('该商品不在审核中')
}

export function approveService(ctx: ServerContext, id: number): void {
  inReview(ctx, id)
  ctx.db.prepare("UPDATE services SET status = ?, note = '', updated_at = ? WHERE id = ? AND status = ?").run(S.onSale, ctx.now(), id, S.review)
}

export function rejectService(ctx: ServerContext, id: number, reason: string): void {
  const note = reason.trim()
  if (!note) throw new ApiError('请填写驳回原因')
  if ([...note].length > 200) throw new ApiError('驳回原因不能超过200字')
  inReview(ctx, id)
  ctx.db.prepare('UPDATE services SET status = ?, note = ?, updated_at = ? WHERE id = ? AND status = ?').run(S.rejected, note, ctx.now(), id, S.review)
}

/** Items waiting for review, oldest submission first, for the console. */
export function itemsInReview(ctx: ServerContext): (ServiceRow & { phone: string; nick_name: string })[] {
  return ctx.db
    .prepare(
      `SELECT s.id, s.artisan_id, s.title, s.picture, s.images, s.price_cents, s.duration_minutes, s.details, s.classification_id,
         s.combination_id, s.is_recommend, s.status, s.note, s.submitted_at, s.created_at, a.phone, a.nick_name
       FROM services s JOIN artisans a ON a.id = s.artisan_id
       WHERE s.status = ? AND s.deleted_at IS NULL ORDER BY s.submitted_at, s.id`,
    )
    .all(S.review) as (ServiceRow & { phone: string; nick_name: string })[]
}

/** Category path and project name of an item, for the console. */
export function itemFiling(ctx: ServerContext, r: ServiceRow): { cateName: string; projectName: string } {
  return {
    cateName: pathOf(ctx, r.classification_id).map((n) => n.classificationName).join('>'),
    projectName: nodeRow(ctx, r.combination_id)?.name ?? '',
  }
}

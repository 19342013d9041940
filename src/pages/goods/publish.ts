// Rules of the publishing form: its starting values, the category and detail it loads, the
// results handed back by the pickers, the checks before a save and the body each save sends.
import type { ClassificationTree, Id, Money, ServiceBody, ServiceDetail, Unchecked } from '@contract/records'
import { MAX_SERVICE_IMAGES } from '@contract/codes'
import type { SavePath } from '@/api/catalogue'

export interface ServiceForm {
  /** As the detail answer carried it (a null one still asks for an update, which the backend refuses). */
  id?: Id | null
  /** '' until a category is chosen. */
  serviceClassification: Id
  serviceCateName: string
  serviceTitle: string
  /** At most one address while the form is open. */
  serviceMainImage: string[]
  serviceImages: string[]
  serviceDetails: string
  /** '' until a project is chosen. */
  serviceCombination: Id
  serviceCombinationName?: string
  serviceDuration: number | string
  servicePrice: Money
  isRecommend?: number
  /** Every other field the detail answer carried; it goes back in the body unchanged. */
  rest: Record<string, unknown>
}

export function newForm(): ServiceForm {
  return {
    serviceClassification: '',
    serviceCateName: '',
    serviceTitle: '',
    serviceMainImage: [],
    serviceImages: [],
    serviceDetails: '',
    serviceCombination: '',
    serviceDuration: 0,
    servicePrice: '',
    rest: {},
  }
}

/** The three positions of `cate_ids` ("0,2,1"); null when they are not three whole numbers. */
export function parseCateIds(cateIds: string): [number, number, number] | null {
  const parts = cateIds.split(',').map((p) => p.trim())
  if (parts.length !== 3 || parts.some((p) => !/^\d+$/.test(p))) return null
  return parts.map(Number) as [number, number, number]
}

/** The root is the only entry of the top level, so p1 selects the root itself. */
export function categoryAt(tree: ClassificationTree | null | undefined, cateIds: string): Pick<ServiceForm, 'serviceCateName' | 'serviceClassification'> | null {
  const pos = parseCateIds(cateIds)
  if (!tree || !pos) return null
  // The tree comes from an answer: any level may arrive without its children.
  const children = (node: Unchecked<ClassificationTree> | undefined): Array<Unchecked<ClassificationTree>> => node?.children ?? []
  const first = [tree][pos[0]]
  const second = children(first)[pos[1]]
  const third = children(second)[pos[2]]
  if (!first || !second || !third) return null
  return { serviceCateName: [first, second, third].map((n) => n.classificationName).join('>'), serviceClassification: third.id ?? '' }
}

/** The loaded item as the form holds it: pictures as lists, the category path and project flattened. */
export function formFromDetail(detail: Unchecked<ServiceDetail>): ServiceForm {
  const {
    serviceClassification,
    classification,
    serviceMainImage,
    serviceImages,
    serviceTitle,
    serviceDetails,
    serviceDuration,
    servicePrice,
    isRecommend,
    id,
    ...rest
  } = detail
  const path = Array.isArray(serviceClassification) ? serviceClassification : []
  return {
    id,
    serviceCateName: path.map((n) => n.classificationName).join('>'),
    serviceClassification: path[2]?.id ?? '',
    serviceTitle: serviceTitle ?? '',
    serviceMainImage: serviceMainImage ? [serviceMainImage] : [],
    serviceImages: Array.isArray(serviceImages) ? [...serviceImages] : [],
    serviceDetails: serviceDetails ?? '',
    serviceCombination: classification?.id ?? '',
    serviceCombinationName: classification?.classificationName,
    serviceDuration: serviceDuration ?? 0,
    servicePrice: servicePrice ?? '',
    isRecommend: isRecommend ?? undefined,
    rest,
  }
}

export interface ProjectChoice {
  serviceCombination?: Id
  serviceCombinationName?: string
}

/** The picker's payload replaces the fields it carries; an empty payload changes nothing. */
export function withProject(form: ServiceForm, choice: ProjectChoice | null | undefined): ServiceForm {
  if (!choice) return form
  const next = { ...form }
  if (choice.serviceCombination !== undefined) next.serviceCombination = choice.serviceCombination
  if (choice.serviceCombinationName !== undefined) next.serviceCombinationName = choice.serviceCombinationName
  return next
}

/** How many more gallery pictures fit. */
export const galleryRoom = (form: Pick<ServiceForm, 'serviceImages'>) => Math.max(0, MAX_SERVICE_IMAGES - form.serviceImages.length)

const blank = (v: string | number | null | undefined) => v === undefined || v === null || String(v).trim() === ''

/** The first failed check's text, in the form's order; null when every check passes. */
export function firstProblem(form: ServiceForm): string | null {
  if (blank(form.serviceTitle)) return '请输入商品标题'
  if (form.serviceMainImage.length === 0) return '请上传商品主图'
  if (form.serviceImages.length === 0) return '请上传商品图片'
  if (blank(form.serviceDetails)) return '请输入商品详情'
  if (blank(form.serviceCombinationName)) return '请输入商品所含项目'
  if (blank(form.serviceDuration) || Number(form.serviceDuration) === 0) return '请输入服务时间'
  if (blank(form.servicePrice)) return '请输入售价'
  if (blank(form.serviceClassification)) return '请选择商品分类'
  return null
}

export type { SavePath }

/** A draft is always a new item; "发布" updates when the form holds an item. */
export function savePath(form: Pick<ServiceForm, 'id'>, draft: boolean): SavePath {
  if (draft) return '/service/addServiceDraft'
  return form.id === undefined || form.id === '' ? '/service/addService' : '/service/updateService'
}

/** Every field the form holds, with the pictures as text and the name equal to the title. */
export function serviceBody(form: ServiceForm): Omit<ServiceBody, 'artisanId'> {
  const { rest, id, ...fields } = form
  const body: Omit<ServiceBody, 'artisanId'> & Record<string, unknown> = {
    ...rest,
    ...fields,
    id: id ?? undefined,
    serviceImages: form.serviceImages.join(','),
    serviceMainImage: form.serviceMainImage[0] ?? '',
    serviceName: form.serviceTitle,
  }
  for (const k of Object.keys(body)) if (body[k] === undefined) delete body[k]
  return body
}

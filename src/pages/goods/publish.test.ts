/*
 * Checks the pure rules of the publishing form without mounting a page. The cases follow the
 * form's life: a category is resolved from positions, the fields are checked, a path and a body
 * are built, a loaded item is turned into a form and back, and picker results are merged in.
 * `complete` supplies a form that passes every check, so a test overrides just the fields it is
 * about and any problem reported stems from those.
 */
import { describe, expect, it } from 'vitest'
import type { ClassificationTree, ServiceDetail } from '@contract/records'
import { SERVICE_DETAIL } from './service-detail.fixture'
import { categoryAt, firstProblem, formFromDetail, galleryRoom, newForm, savePath, serviceBody, withProject, type ServiceForm } from './publish'

const leaf = (id: number, name: string): ClassificationTree => ({ id, pId: 0, classificationName: name, children: [] })
/**
 * The branches have one, one and two leaves. Only the third has a leaf at position 1, so an answer
 * taken from a wrong branch cannot match by chance.
 */
const TREE: ClassificationTree = {
  id: 1,
  pId: 0,
  classificationName: '美甲',
  children: [
    { id: 101, pId: 1, classificationName: '日式美甲', children: [leaf(10101, '纯色美甲')] },
    { id: 102, pId: 1, classificationName: '法式美甲', children: [leaf(10201, '法式白边')] },
    { id: 103, pId: 1, classificationName: '美甲修护', children: [leaf(10301, '甲面修复'), leaf(10302, '延长甲')] },
  ],
}

/** A form that passes every check. */
const complete = (over: Partial<ServiceForm> = {}): ServiceForm => ({
  ...newForm(),
  serviceTitle: '纯色美甲',
  serviceMainImage: ['https://f/m.png'],
  serviceImages: ['https://f/1.png', 'https://f/2.png'],
  serviceDetails: '<p>详情</p>',
  serviceCombination: 1010101,
  serviceCombinationName: '纯色美甲·标准款',
  serviceDuration: '90',
  servicePrice: '128',
  serviceClassification: 10101,
  serviceCateName: '美甲>日式美甲>纯色美甲',
  ...over,
})

describe('category from cate_ids', () => {
  it('treats the root as the only top entry: 0,2,1 is root > third child > its second leaf', () => {
    // Position 0 is the root, 2 is 美甲修护 and 1 is its second leaf 延长甲, so the id is 10302 and the
    // name joins all three levels with '>'.
    expect(categoryAt(TREE, '0,2,1')).toEqual({ serviceCateName: '美甲>美甲修护>延长甲', serviceClassification: 10302 })
  })
  // The first three cases run past the end of one level each: there is one root, three children,
  // and one leaf under the first child. The last two fail in parsing, by having two parts and by
  // not being digits.
  it.each(['1,0,0', '0,5,0', '0,0,3', '0,0', 'a,b,c'])('resolves nothing for %s', (ids) => {
    expect(categoryAt(TREE, ids)).toBeNull()
  })
})

describe('checks before a save', () => {
  // The first row breaks title, main picture and gallery together and expects the title's text,
  // which pins the order of the checks. The rows after it break one field each.
  it.each<[string, Partial<ServiceForm>, string | null]>([
    ['neither title nor pictures', { serviceTitle: '', serviceMainImage: [], serviceImages: [] }, '请输入商品标题'],
    ['no main picture', { serviceMainImage: [] }, '请上传商品主图'],
    ['no gallery', { serviceImages: [] }, '请上传商品图片'],
    ['no description', { serviceDetails: '' }, '请输入商品详情'],
    ['no project name', { serviceCombinationName: undefined }, '请输入商品所含项目'],
    ['the starting duration 0', { serviceDuration: 0 }, '请输入服务时间'],
    ['an empty duration', { serviceDuration: '' }, '请输入服务时间'],
    ['an empty price', { servicePrice: '' }, '请输入售价'],
    ['no category', { serviceClassification: '' }, '请选择商品分类'],
    ['everything', {}, null],
  ])('%s', (_label, over, problem) => {
    expect(firstProblem(complete(over))).toBe(problem)
  })
})

describe('bodies', () => {
  it('a new publication, an update and a draft go to their own paths', () => {
    expect(savePath({}, false)).toBe('/service/addService')
    expect(savePath({ id: 5 }, false)).toBe('/service/updateService')
    // The draft flag wins over the id, so a draft made from an existing item is still sent to the
    // path that adds one.
    expect(savePath({ id: 5 }, true)).toBe('/service/addServiceDraft')
  })

  it('joins the gallery by "," and sends the main picture as an address, the name as the title', () => {
    // 0 is a real choice for `isRecommend`. The body drops keys only when they are undefined, so a
    // test for falsiness there would lose it.
    const body = serviceBody(complete({ isRecommend: 0 }))
    expect(body).toMatchObject({
      serviceImages: 'https://f/1.png,https://f/2.png',
      serviceMainImage: 'https://f/m.png',
      serviceName: '纯色美甲',
      serviceTitle: '纯色美甲',
      isRecommend: 0,
      serviceCombinationName: '纯色美甲·标准款',
    })
    // `rest` is spread into the body and must not travel as a nested field. `id` is absent because
    // a new form has none.
    expect(body).not.toHaveProperty('rest')
    expect(body).not.toHaveProperty('id')
  })

  it('leaves isRecommend out until chosen', () => {
    expect(serviceBody(complete())).not.toHaveProperty('isRecommend')
  })
})

describe('an edited item', () => {
  const DETAIL: ServiceDetail = {
    ...SERVICE_DETAIL,
    serviceCateName: '',
    classification: { id: 1010102, pId: 10101, classificationName: '纯色美甲·升级款' },
    isRecommend: 1,
  }

  it('is held with its pictures as lists, the path flattened and the project split; every other field kept', () => {
    const f = formFromDetail(DETAIL)
    // The path name is joined from the three nodes of `serviceClassification`, not taken from the
    // detail's own `serviceCateName`. The third node supplies 10101, while `classification`
    // supplies the project.
    expect(f).toMatchObject({
      id: 9,
      serviceCateName: '美甲>日式美甲>纯色美甲',
      serviceClassification: 10101,
      serviceMainImage: ['https://f/m.png'],
      serviceImages: ['https://f/1.png', 'https://f/2.png'],
      serviceCombination: 1010102,
      serviceCombinationName: '纯色美甲·升级款',
      isRecommend: 1,
    })
    const body = serviceBody(f)
    expect(body).not.toHaveProperty('classification')
    // `serviceId`, `status` and `createTime` have no field in the form. They make the round trip
    // through `rest`, which is what keeps an update from losing them.
    expect(body).toMatchObject({ id: 9, serviceId: 9, status: 4, createTime: '2025-03-01 10:20:30', serviceImages: 'https://f/1.png,https://f/2.png' })
  })
})

describe('results handed back', () => {
  it('a project choice replaces both fields; an empty one changes nothing', () => {
    const f = complete()
    expect(withProject(f, { serviceCombination: 2, serviceCombinationName: '新项目' })).toMatchObject({ serviceCombination: 2, serviceCombinationName: '新项目' })
    // An empty object yields an equal copy and null yields the form itself, so the comparison is
    // by content.
    expect(withProject(f, {})).toEqual(f)
    expect(withProject(f, null)).toEqual(f)
  })

  it('a gallery of 9 has no room left', () => {
    // The limit is 9, so 9 pictures leave 0 and 7 leave 2.
    expect(galleryRoom({ serviceImages: Array(9).fill('x') })).toBe(0)
    expect(galleryRoom({ serviceImages: Array(7).fill('x') })).toBe(2)
  })
})

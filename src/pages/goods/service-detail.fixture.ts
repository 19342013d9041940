import type { ServiceDetail } from '@contract/records'

/** A published item as the backend answers it for editing. */
export const SERVICE_DETAIL: ServiceDetail = {
  id: 9,
  serviceId: 9,
  artisanId: 7,
  serviceName: '纯色美甲',
  serviceTitle: '纯色美甲',
  serviceMainImage: 'https://f/m.png',
  serviceImages: ['https://f/1.png', 'https://f/2.png'],
  servicePrice: '128.00',
  serviceDuration: 90,
  serviceDetails: '<p>x</p>',
  serviceClassification: [
    { id: 1, pId: 0, classificationName: '美甲' },
    { id: 101, pId: 1, classificationName: '日式美甲' },
    { id: 10101, pId: 101, classificationName: '纯色美甲' },
  ],
  serviceCateName: '美甲>日式美甲>纯色美甲',
  classification: { id: 1010101, pId: 10101, classificationName: '纯色美甲·标准款' },
  isRecommend: 0,
  status: 4,
  createTime: '2025-03-01 10:20:30',
  note: '',
}

// The marketing hub's four tools, in their order.
export interface HubEntry {
  name: string
  note: string
  route: string
  /** Vant icon name. */
  icon: string
  /** Icon tile colour. */
  tint: string
}

export const HUB_ENTRIES: HubEntry[] = [
  { name: '活动报名', note: '查看平台活动，报名参加更便捷', route: '/pages/yx/acvite/list', icon: 'flag-o', tint: '#e4572e' },
  { name: '店铺优惠券', note: '用户预约全店服务，凭券抵扣现金', route: '/pages/yx/coupon/list', icon: 'coupon-o', tint: '#f08c2e' },
  { name: '服务加价', note: '对夜间上门服务或忙的服务进行加价', route: '/pages/yx/jiajia/index', icon: 'gold-coin-o', tint: '#5b6ee1' },
  { name: '店铺公告', note: '在你的店铺主页，向用户展示店铺最新动态', route: '/pages/yx/gonggao', icon: 'volume-o', tint: '#8b5a3c' },
]

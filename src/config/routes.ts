// The app's routes. A route whose screen file does not exist yet is left out of the
// live table (see platform/pages/table.ts), so a push to it does nothing.

export const HOME_ROUTE = '/pages/index/index'
/**
 * The path is written out again in `ROUTES`, not taken from here, so a change has to be made in
 * both places.
 */
export const LOGIN_ROUTE = '/pages/login/login2'
/**
 * Differs from `LOGIN_ROUTE` only by the missing final 2, and both are entries of `ROUTES`.
 */
export const ONE_TAP_LOGIN_ROUTE = '/pages/login/login'

/**
 * `as const` keeps each path as its own literal type and the list read-only, so a union of the
 * valid paths can be derived from it.
 */
export const ROUTES = [
  '/pages/index/index',
  '/pages/index/editor',
  '/pages/index/plan',
  '/pages/login/login2',
  '/pages/login/login',
  '/pages/index/join',
  '/pages/index/sign',
  '/pages/my/hetong',
  '/pages/my/fwf/index',
  '/pages/index/circle',
  '/pages/index/qw',
  '/pages/index/comment',
  '/pages/index/userList/list',
  '/pages/index/userList/info',
  '/pages/order/list',
  '/pages/order/list2',
  '/pages/order/order',
  '/pages/orderRoom/index',
  '/pages/order/time',
  '/pages/order/time2',
  '/pages/order/budan',
  '/pages/order/changeOrder',
  '/pages/goods/index',
  '/pages/goods/list',
  '/pages/goods/add',
  '/pages/goods/info',
  '/pages/goods/cate',
  '/pages/goods/project',
  '/pages/goods/xvzhi',
  '/pages/editor',
  '/pages/yx/index',
  '/pages/yx/acvite/list',
  '/pages/yx/acvite/info',
  '/pages/yx/coupon/list',
  '/pages/yx/coupon/type',
  '/pages/yx/coupon/edit',
  '/pages/yx/jiajia/index',
  '/pages/yx/gonggao',
  '/pages/shouru/index',
  '/pages/shouru/list',
  '/pages/my/account/index',
  '/pages/my/account/tixian',
  '/pages/my/account/list',
  '/im/conversation/index',
  '/im/chat/index',
  '/pages/chat/msg',
  '/pages/chat/sys',
  '/pages/chat/sysInfo',
  '/pages/my/index',
  '/pages/my/setting/index',
  '/pages/my/setting/notify',
  '/pages/my/setting/assist',
  '/pages/my/setting/safety',
  '/pages/my/userInfo',
  '/pages/my/tousu',
  '/pages/my/share',
] as const

/**
 * `route` is a plain string, so the compiler does not notice a tab whose path is absent from
 * `ROUTES`; a new tab needs its path in both lists.
 */
export interface TabEntry {
  label: string
  route: string
  /** Vant icon names, plain and selected. */
  icon: string
  selectedIcon: string
}

/** The bottom tab bar, in order. */
export const TABS: TabEntry[] = [
  { label: '首页', route: '/pages/index/index', icon: 'home-o', selectedIcon: 'wap-home' },
  { label: '抢单', route: '/pages/orderRoom/index', icon: 'orders-o', selectedIcon: 'todo-list' },
  { label: '消息', route: '/im/conversation/index', icon: 'chat-o', selectedIcon: 'chat' },
  { label: '收入', route: '/pages/shouru/index', icon: 'balance-o', selectedIcon: 'balance-pay' },
  { label: '我的', route: '/pages/my/index', icon: 'user-o', selectedIcon: 'manager' },
]

/**
 * Built once from `TABS` when the module loads, so a tab added to the array at run time would not
 * appear here. Lookups match the whole string: '/pages/my/index' is found, but the same path with
 * a query after it is not, nor is '/pages/my/setting/index'.
 */
export const TAB_ROUTES = new Set(TABS.map((t) => t.route))

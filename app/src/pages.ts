// The route table: every screen with its title and options, and the page parameters each
// route takes. Screens are loaded on demand (their addresses in screens.ts), except the first
// tab: the app opens on it, and a second chunk request before its first paint would cost a
// round trip on a slow network.
import type { RouteDef } from './platform/navigation'
import type { TabRoute } from './tabBar'
import { detailData } from './pages/store/detailData'
import HomeScreen from './pages/index/index.vue'
import { homeRoute } from './pages/index/route'
import { lazyModule } from './platform/lazyModule'
import type { ScreenName } from './screens'

/** Page parameters of each route, as the texts the screen receives on load. */
export interface RouteParams {
  'pages/index/index': Record<string, never>
  'pages/product/product': { id?: string }
  'pages/set/set': Record<string, never>
  'pages/set/common': Record<string, never>
  'pages/userinfo/userinfo': Record<string, never>
  'pages/cart/cart': Record<string, never>
  'pages/login/index': Record<string, never>
  'pages/login/registSuccess': Record<string, never>
  'pages/public/login': Record<string, never>
  'pages/login/regist': { spreadCode?: string }
  'pages/user/user': Record<string, never>
  'pages/user/manageStores': Record<string, never>
  'pages/user/lklRegist': { id: string }
  'pages/user/microLklRegist': { id: string }
  'pages/user/comLklRegist': { id: string }
  'pages/user/applyStore': { id?: string }
  'pages/user/locSelect': { lat?: string; lng?: string }
  'pages/user/goods': { storeId: string }
  'pages/detail/detail': { id?: string }
  'pages/order/directPayOrder': Record<string, never>
  'pages/order/cardOrder': Record<string, never>
  'pages/order/createOrder': Record<string, never>
  'pages/order/detail': { no: string; check?: string }
  'pages/address/address': { source?: string }
  'pages/address/addressManage': { type?: string; data?: string }
  'pages/card/pay': { id: string }
  'pages/card/list': Record<string, never>
  'pages/order/paySuccess': Record<string, never>
  'pages/notice/notice': Record<string, never>
  'pages/category/category': Record<string, never>
  'pages/product/list': { fid?: string; sid?: string; tid?: string }
  'pages/store/list': { cateId?: string }
  'pages/store/search': Record<string, never>
  'pages/store/pay': { id: string }
  'pages/store/category': Record<string, never>
  'pages/store/map': Record<string, never>
  'pages/store/detail': { id: string }
  'pages/wallet/index': Record<string, never>
  'pages/wallet/withdraw': Record<string, never>
  'pages/wallet/record': Record<string, never>
  'pages/wallet/recharge': Record<string, never>
  'pages/wallet/bankCard': { select?: string }
  'pages/store/listForCate': { cateId?: string; searchable?: string }
  'pages/webView/index': { title?: string }
  'pages/webView/pay': { no: string }
  'pages/set/feedback': { requestDestroy?: string }
  'pages/user/orderList': { storeId: string }
  'pages/user/orderStatDetail': { storeId: string; timeType: string; statType?: string; statId?: string }
  'pages/set/profile': Record<string, never>
  'pages/set/about': Record<string, never>
  'pages/user/storeSetting': { id: string }
  'pages/user/lklMerchant': { id: string }
  'pages/user/lklMerchantBasic': { id: string }
  'pages/user/lklSettleCard': { id: string }
  'pages/user/lklTerm': { id: string }
  'pages/user/commissionList': Record<string, never>
  'pages/upgrade/popup': Record<string, never>
}

export type RouteName = keyof RouteParams

// The addresses of the screens' code, with the chunks each one needs, are a chunk of their own:
// the home's first tap needs none of them, and the app asks for them as soon as it is up.
const screens = lazyModule(() => import('./screens'))
const screen = (name: ScreenName) => () => screens.load().then((m) => m.screens[name]())

export const routes: Record<RouteName, RouteDef> = {
  'pages/index/index': { ...homeRoute, load: () => Promise.resolve({ default: HomeScreen }) },
  'pages/product/product': { title: '详情展示', transparent: true, load: screen('pages/product/product') },
  'pages/set/set': { title: '设置', load: screen('pages/set/set') },
  'pages/set/common': { title: '通用设置', load: screen('pages/set/common') },
  'pages/userinfo/userinfo': { title: '修改资料', load: screen('pages/userinfo/userinfo') },
  'pages/cart/cart': { title: '购物车', load: screen('pages/cart/cart') },
  'pages/login/index': { title: '', custom: true, load: screen('pages/login/index') },
  'pages/login/registSuccess': { title: '注册成功', load: screen('pages/login/registSuccess') },
  'pages/public/login': { title: '', custom: true, load: screen('pages/public/login') },
  'pages/login/regist': { title: '', custom: true, load: screen('pages/login/regist') },
  'pages/user/user': { title: '我的', tab: true, transparent: true, button: { glyph: '\ue60f', size: 24, width: '46px' }, noBounce: true, load: screen('pages/user/user') },
  'pages/user/manageStores': { title: '我的店铺', load: screen('pages/user/manageStores') },
  'pages/user/lklRegist': { title: '认证', load: screen('pages/user/lklRegist') },
  'pages/user/microLklRegist': { title: '小微', load: screen('pages/user/microLklRegist') },
  'pages/user/comLklRegist': { title: '商户进件', load: screen('pages/user/comLklRegist') },
  'pages/user/applyStore': { title: '申请店铺', load: screen('pages/user/applyStore') },
  'pages/user/locSelect': { title: '选择店铺位置', load: screen('pages/user/locSelect') },
  'pages/user/goods': { title: '商品管理', load: screen('pages/user/goods') },
  'pages/detail/detail': { title: '', transparent: true, load: screen('pages/detail/detail') },
  'pages/order/directPayOrder': { title: '消费记录', refresh: true, noBounce: true, load: screen('pages/order/directPayOrder') },
  'pages/order/cardOrder': { title: '购卡记录', refresh: true, noBounce: true, load: screen('pages/order/cardOrder') },
  'pages/order/createOrder': { title: '创建订单', load: screen('pages/order/createOrder') },
  'pages/order/detail': { title: '订单详情', refresh: true, load: screen('pages/order/detail') },
  'pages/address/address': { title: '收货地址', load: screen('pages/address/address') },
  'pages/address/addressManage': { title: '', load: screen('pages/address/addressManage') },
  'pages/card/pay': { title: '支付', load: screen('pages/card/pay') },
  'pages/card/list': { title: '会员卡', load: screen('pages/card/list') },
  'pages/order/paySuccess': { title: '支付结果', load: screen('pages/order/paySuccess') },
  'pages/notice/notice': { title: '通知', load: screen('pages/notice/notice') },
  'pages/category/category': { title: '分类', noBounce: true, load: screen('pages/category/category') },
  'pages/product/list': { title: '商品列表', refresh: true, load: screen('pages/product/list') },
  'pages/store/list': { title: '店铺列表', tab: true, refresh: true, button: { glyph: 'search', size: 24 }, load: screen('pages/store/list') },
  'pages/store/search': { title: '店铺搜索', load: screen('pages/store/search') },
  'pages/store/pay': { title: '我要买单', load: screen('pages/store/pay') },
  'pages/store/category': { title: '全部分类', load: screen('pages/store/category') },
  'pages/store/map': { title: '地图', load: screen('pages/store/map') },
  'pages/store/detail': { title: '店铺详情', transparent: true, noBounce: true, load: screen('pages/store/detail'), data: detailData },
  'pages/wallet/index': { title: '钱包', load: screen('pages/wallet/index') },
  'pages/wallet/withdraw': { title: '提现', load: screen('pages/wallet/withdraw') },
  'pages/wallet/record': { title: '提现记录', load: screen('pages/wallet/record') },
  'pages/wallet/recharge': { title: '充值记录', load: screen('pages/wallet/recharge') },
  'pages/wallet/bankCard': { title: '银行卡管理', load: screen('pages/wallet/bankCard') },
  'pages/store/listForCate': { title: '店铺列表', refresh: true, load: screen('pages/store/listForCate') },
  'pages/webView/index': { title: '店铺列表', load: screen('pages/webView/index') },
  'pages/webView/pay': { title: '订单支付', load: screen('pages/webView/pay') },
  'pages/set/feedback': { title: '意见反馈', load: screen('pages/set/feedback') },
  'pages/user/orderList': { title: '收款记录', bottomZero: true, refresh: true, load: screen('pages/user/orderList') },
  'pages/user/orderStatDetail': { title: '统计详情', bottomZero: true, load: screen('pages/user/orderStatDetail') },
  'pages/set/profile': { title: '用户资料', load: screen('pages/set/profile') },
  'pages/set/about': { title: '关于', load: screen('pages/set/about') },
  'pages/user/storeSetting': { title: '店铺设置', load: screen('pages/user/storeSetting') },
  'pages/user/lklMerchant': { title: '店铺设置', load: screen('pages/user/lklMerchant') },
  'pages/user/lklMerchantBasic': { title: '商户基础信息', load: screen('pages/user/lklMerchantBasic') },
  'pages/user/lklSettleCard': { title: '银行卡信息', load: screen('pages/user/lklSettleCard') },
  'pages/user/lklTerm': { title: '终端信息', load: screen('pages/user/lklTerm') },
  'pages/user/commissionList': { title: '推广记录', load: screen('pages/user/commissionList') },
  'pages/upgrade/popup': { title: '', overlay: true, noBounce: true, load: screen('pages/upgrade/popup') },
}

export { tabBarStyle, tabs } from './tabBar'

// the navigation's moves take these names and parameters (its own types of the same names)
type AppRouteParams = RouteParams
type AppTabRoute = TabRoute
declare module './platform/navigation' {
  interface Register {
    routeParams: AppRouteParams
    tabRoute: AppTabRoute
  }
}

/** Fetches the screens' code addresses now, so that a first tap waits for no more than its screen. */
export function fetchScreenAddresses(): void {
  screens.load().catch(() => undefined)
}

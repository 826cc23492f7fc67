// The route table: every screen with its title and options, and the page parameters each
// route takes. Screens are loaded on demand, except the first tab: the app opens on it, and
// a second chunk request before its first paint would cost a round trip on a slow network.
import type { RouteDef } from './platform/navigation'
import type { TabRoute } from './tabBar'
import { detailData } from './pages/store/detailData'
import HomeScreen from './pages/index/index.vue'
import { homeRoute } from './pages/index/route'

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

const placeholder = () => import('./pages/Placeholder.vue')
const sample = () => import('./pages/SampleScreen.vue')

export const routes: Record<RouteName, RouteDef> = {
  'pages/index/index': { ...homeRoute, load: () => Promise.resolve({ default: HomeScreen }) },
  'pages/product/product': { title: '详情展示', transparent: true, load: sample },
  'pages/set/set': { title: '设置', load: () => import('./pages/set/set.vue') },
  'pages/set/common': { title: '通用设置', load: () => import('./pages/set/common.vue') },
  'pages/userinfo/userinfo': { title: '修改资料', load: sample },
  'pages/cart/cart': { title: '购物车', load: () => import('./pages/cart/cart.vue') },
  'pages/login/index': { title: '', custom: true, load: () => import('./pages/login/index.vue') },
  'pages/login/registSuccess': { title: '注册成功', load: () => import('./pages/login/registSuccess.vue') },
  'pages/public/login': { title: '', custom: true, load: sample },
  'pages/login/regist': { title: '', custom: true, load: () => import('./pages/login/regist.vue') },
  'pages/user/user': { title: '我的', tab: true, transparent: true, button: { glyph: '\ue60f', size: 24, width: '46px' }, noBounce: true, load: () => import('./pages/user/user.vue') },
  'pages/user/manageStores': { title: '我的店铺', load: () => import('./pages/user/manageStores.vue') },
  'pages/user/lklRegist': { title: '认证', load: () => import('./pages/user/lklRegist.vue') },
  'pages/user/microLklRegist': { title: '小微', load: () => import('./pages/user/microLklRegist.vue') },
  'pages/user/comLklRegist': { title: '商户进件', load: () => import('./pages/user/comLklRegist.vue') },
  'pages/user/applyStore': { title: '申请店铺', load: () => import('./pages/user/applyStore.vue') },
  'pages/user/locSelect': { title: '选择店铺位置', load: () => import('./pages/user/locSelect.vue') },
  'pages/user/goods': { title: '商品管理', load: () => import('./pages/user/goods.vue') },
  'pages/detail/detail': { title: '', transparent: true, load: sample },
  'pages/order/directPayOrder': { title: '消费记录', refresh: true, noBounce: true, load: () => import('./pages/order/directPayOrder.vue') },
  'pages/order/cardOrder': { title: '购卡记录', refresh: true, noBounce: true, load: () => import('./pages/order/cardOrder.vue') },
  'pages/order/createOrder': { title: '创建订单', load: sample },
  'pages/order/detail': { title: '订单详情', refresh: true, load: () => import('./pages/order/detail.vue') },
  'pages/address/address': { title: '收货地址', load: sample },
  'pages/address/addressManage': { title: '', load: sample },
  'pages/card/pay': { title: '支付', load: () => import('./pages/card/pay.vue') },
  'pages/card/list': { title: '会员卡', load: () => import('./pages/card/list.vue') },
  'pages/order/paySuccess': { title: '支付结果', load: sample },
  'pages/notice/notice': { title: '通知', load: sample },
  'pages/category/category': { title: '分类', noBounce: true, load: sample },
  'pages/product/list': { title: '商品列表', refresh: true, load: sample },
  'pages/store/list': { title: '店铺列表', tab: true, refresh: true, button: { glyph: 'search', size: 24 }, load: () => import('./pages/store/list.vue') },
  'pages/store/search': { title: '店铺搜索', load: () => import('./pages/store/search.vue') },
  'pages/store/pay': { title: '我要买单', load: () => import('./pages/store/pay.vue') },
  'pages/store/category': { title: '全部分类', load: () => import('./pages/store/category.vue') },
  'pages/store/map': { title: '地图', load: () => import('./pages/store/map.vue') },
  'pages/store/detail': { title: '店铺详情', transparent: true, noBounce: true, load: () => import('./pages/store/detail.vue'), data: detailData },
  'pages/wallet/index': { title: '钱包', load: () => import('./pages/wallet/index.vue') },
  'pages/wallet/withdraw': { title: '提现', load: () => import('./pages/wallet/withdraw.vue') },
  'pages/wallet/record': { title: '提现记录', load: () => import('./pages/wallet/record.vue') },
  'pages/wallet/recharge': { title: '充值记录', load: placeholder },
  'pages/wallet/bankCard': { title: '银行卡管理', load: () => import('./pages/wallet/bankCard.vue') },
  'pages/store/listForCate': { title: '店铺列表', refresh: true, load: () => import('./pages/store/listForCate.vue') },
  'pages/webView/index': { title: '店铺列表', load: () => import('./pages/webView/index.vue') },
  'pages/webView/pay': { title: '订单支付', load: () => import('./pages/webView/pay.vue') },
  'pages/set/feedback': { title: '意见反馈', load: () => import('./pages/set/feedback.vue') },
  'pages/user/orderList': { title: '收款记录', bottomZero: true, refresh: true, load: () => import('./pages/user/orderList.vue') },
  'pages/user/orderStatDetail': { title: '统计详情', bottomZero: true, load: () => import('./pages/user/orderStatDetail.vue') },
  'pages/set/profile': { title: '用户资料', load: () => import('./pages/set/profile.vue') },
  'pages/set/about': { title: '关于', load: () => import('./pages/set/about.vue') },
  'pages/user/storeSetting': { title: '店铺设置', load: () => import('./pages/user/storeSetting.vue') },
  'pages/user/lklMerchant': { title: '店铺设置', load: () => import('./pages/user/lklMerchant.vue') },
  'pages/user/lklMerchantBasic': { title: '商户基础信息', load: () => import('./pages/user/lklMerchantBasic.vue') },
  'pages/user/lklSettleCard': { title: '银行卡信息', load: () => import('./pages/user/lklSettleCard.vue') },
  'pages/user/lklTerm': { title: '终端信息', load: placeholder },
  'pages/user/commissionList': { title: '推广记录', load: () => import('./pages/user/commissionList.vue') },
  'pages/upgrade/popup': { title: '', overlay: true, noBounce: true, load: () => import('./pages/upgrade/popup.vue') },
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

// Fixed sample content of the shop template screens.
import { amountText } from '@/core/format'

export interface SampleRow {
  title: string
  label?: string
  value?: string
}

export const samples: Record<string, SampleRow[]> = {
  'pages/product/product': [
    { title: '示例商品 · 精选咖啡豆', label: '产地：云南 · 规格：500g', value: amountText(68) },
    { title: '库存', value: '120 件' },
  ],
  'pages/product/list': [
    { title: '精选咖啡豆', value: amountText(68) },
    { title: '手工挂耳咖啡', value: amountText(39) },
    { title: '冷萃咖啡液', value: amountText(45) },
  ],
  'pages/cart/cart': [
    { title: '精选咖啡豆 × 1', value: amountText(68) },
    { title: '合计', value: amountText(68) },
  ],
  'pages/order/createOrder': [
    { title: '收货人', value: '张三 138****0000' },
    { title: '商品金额', value: amountText(68) },
    { title: '运费', value: amountText(0) },
  ],
  'pages/address/address': [{ title: '张三 138****0000', label: '江苏省苏州市姑苏区人民路 100 号' }],
  'pages/address/addressManage': [
    { title: '联系人', value: '张三' },
    { title: '手机号', value: '138****0000' },
  ],
  'pages/notice/notice': [{ title: '平台公告', label: '联盟商家会员折扣活动进行中' }],
  'pages/category/category': [{ title: '饮品' }, { title: '烘焙' }, { title: '生鲜' }],
  'pages/order/paySuccess': [{ title: '支付成功', value: amountText(68) }],
  'pages/userinfo/userinfo': [{ title: '昵称', value: '示例用户' }],
  'pages/public/login': [{ title: '示例登录页', label: '请使用「我的」页的登录入口' }],
  'pages/detail/detail': [{ title: '示例详情', label: '固定样例内容' }],
  default: [{ title: '示例内容' }],
}

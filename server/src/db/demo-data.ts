// The demo data of a fresh database: one city (Suzhou), its member stores and the demo accounts.

export interface DemoCategory {
  /**
   * Stores refer to their category by this key in DemoStore.category. The type there is a plain
   * string, so a key that matches no category still compiles.
   */
  key: string
  /**
   * Matters beyond display: seedStoreManage finds the merchant's fuel station by comparing the
   * category name with '加油站', so renaming that one means changing the comparison too.
   */
  name: string
  /**
   * Among the categories below, false for 'life' alone.
   */
  showIndex: boolean
  /** Colour of the icon and of the covers of its stores. */
  color: string
}

/**
 * Eight categories, each used by three of the demo stores, so removing one leaves three stores
 * pointing at a missing key.
 */
export const demoCategories: DemoCategory[] = [
  { key: 'food', name: '美食', showIndex: true, color: '#f2683c' },
  { key: 'market', name: '超市便利', showIndex: true, color: '#2fb36d' },
  { key: 'fuel', name: '加油站', showIndex: true, color: '#e8a317' },
  { key: 'hotel', name: '酒店住宿', showIndex: true, color: '#4a7bf0' },
  { key: 'fun', name: '休闲娱乐', showIndex: true, color: '#9b59d6' },
  { key: 'beauty', name: '丽人美发', showIndex: true, color: '#ef5a9a' },
  { key: 'car', name: '汽车服务', showIndex: true, color: '#2d9cdb' },
  { key: 'life', name: '生活服务', showIndex: false, color: '#15a5a5' },
]

export const DEMO_CONSUMER_PHONE = '13800000001'
/**
 * seedStoreManage looks the merchant up by this phone and writes nothing when no member has it.
 * seedLkl spells the same number out in its records, so the two have to change together.
 */
export const DEMO_MERCHANT_PHONE = '13800000002'

/**
 * The two discounts are on different scales: a minDiscount of 8.5 means 8.5折, 85 percent of the
 * price, while a discount of 95 is already a percentage. In every row below, minDiscount times ten
 * is at or below discount, as 85 is below 95 for the first store.
 */
export interface DemoStore {
  /**
   * Different in every row; the type does not enforce it, so check it when adding a store.
   */
  slug: string
  /**
   * Other seeds find stores by this exact text, brackets included. After a rename, seedDiscovery
   * no longer adds the station's nozzles and seedLkl falls back to its default record, both
   * without an error.
   */
  name: string
  /**
   * The key of a DemoCategory, such as 'food', not its Chinese name.
   */
  category: string
  address: string
  /** GCJ-02 */
  lat: number
  /**
   * In the same GCJ-02 system as lat. Coordinates taken from a GPS receiver are WGS-84 and would
   * put the store some hundreds of metres off.
   */
  lng: number
  /**
   * Local time as HH:MM with a leading zero. Stores open round the clock run from 00:00 to 23:59.
   */
  open: string
  /**
   * May be earlier than open, which means closing after midnight: 12:00 to 02:00 is a
   * fourteen-hour day, so a plain open <= now < close test does not fit such rows.
   */
  close: string
  /** 折 */
  minDiscount: number
  /** percentage paid */
  discount: number
  /**
   * Takes fractions; the rows range from 3.6 to 4.9.
   */
  star: number
  /**
   * Not one format: landlines and the 400 number carry hyphens, mobile numbers do not.
   */
  phone: string
  /**
   * Free text that repeats facts held elsewhere, such as 24小时营业 for the store open from 00:00 to
   * 23:59, so a change of hours may need a change here.
   */
  intro: string
  /** Run by the demo merchant. */
  merchant?: boolean
  /** Registered with the acquirer. */
  lkl?: boolean
}

/**
 * Twenty-four stores; the database test expects at least twenty. Three belong to the demo
 * merchant, and two of those are also registered with the acquirer, so the merchant has stores on
 * both sides of that check.
 */
export const demoStores: DemoStore[] = [
  { slug: 'shantang-xiaolong', name: '山塘小笼馆', category: 'food', address: '江苏省苏州市姑苏区山塘街218号', lat: 31.3224, lng: 120.5987, open: '07:00', close: '21:00', minDiscount: 8.5, discount: 95, star: 4.8, phone: '0512-65321188', intro: '现包现蒸的蟹粉小笼与苏式汤面，老苏州的早茶味道。', merchant: true, lkl: true },
  { slug: 'pingjiang-noodles', name: '平江路苏式面馆', category: 'food', address: '江苏省苏州市姑苏区平江路96号', lat: 31.3168, lng: 120.6327, open: '06:30', close: '20:30', minDiscount: 9, discount: 96, star: 4.6, phone: '0512-67701234', intro: '红汤焖肉面、枫镇大肉面，浇头现炒。' },
  { slug: 'jinji-jiangnan', name: '金鸡湖江南菜馆', category: 'food', address: '江苏省苏州市工业园区金鸡湖大道1355号', lat: 31.3121, lng: 120.6898, open: '10:30', close: '22:00', minDiscount: 8, discount: 92, star: 4.5, phone: '0512-62889900', intro: '湖景包间，松鼠鳜鱼与时令太湖三白。' },
  { slug: 'linli-market', name: '邻里鲜生超市(十全街店)', category: 'market', address: '江苏省苏州市姑苏区十全街335号', lat: 31.2966, lng: 120.6331, open: '07:30', close: '22:30', minDiscount: 9.5, discount: 98, star: 4.3, phone: '0512-65190021', intro: '生鲜果蔬每日直送，满59元三公里内送货上门。' },
  { slug: 'shilu-mart', name: '好邻便利(石路店)', category: 'market', address: '江苏省苏州市姑苏区石路88号', lat: 31.3136, lng: 120.5972, open: '00:00', close: '23:59', minDiscount: 9.5, discount: 99, star: 4.1, phone: '0512-65578866', intro: '24小时营业，鲜食、咖啡与日用品。' },
  { slug: 'hudong-fruit', name: '湖东鲜果超市', category: 'market', address: '江苏省苏州市工业园区星湖街328号', lat: 31.2951, lng: 120.7148, open: '08:00', close: '22:00', minDiscount: 9, discount: 97, star: 4.4, phone: '0512-62720315', intro: '进口水果与本地时令鲜果，支持整箱团购。' },
  { slug: 'dongshan-fuel', name: '苏运加油站(东环路站)', category: 'fuel', address: '江苏省苏州市姑苏区东环路1408号', lat: 31.3029, lng: 120.6562, open: '00:00', close: '23:59', minDiscount: 9.5, discount: 97, star: 4.7, phone: '0512-67256600', intro: '92#、95#、98#汽油及0#柴油，便利店与免费洗车。', merchant: true, lkl: true },
  { slug: 'dushu-fuel', name: '清源加油站(独墅湖站)', category: 'fuel', address: '江苏省苏州市工业园区独墅湖大道599号', lat: 31.2762, lng: 120.7176, open: '06:00', close: '23:00', minDiscount: 9.5, discount: 98, star: 4.2, phone: '0512-62951100', intro: '会员加油每升立减，夜间自助加油。' },
  { slug: 'guangji-fuel', name: '金阊加油站(广济路站)', category: 'fuel', address: '江苏省苏州市姑苏区广济南路258号', lat: 31.3105, lng: 120.6012, open: '00:00', close: '23:59', minDiscount: 9.5, discount: 98, star: 4, phone: '0512-65336677', intro: '城区老牌加油站，油品可溯源。' },
  { slug: 'gusu-yashe', name: '姑苏雅舍精品酒店', category: 'hotel', address: '江苏省苏州市姑苏区干将西路1256号', lat: 31.3071, lng: 120.6048, open: '00:00', close: '23:59', minDiscount: 8.5, discount: 90, star: 4.9, phone: '0512-68661888', intro: '园林式庭院客房，步行可达观前街与护城河。' },
  { slug: 'jinji-business', name: '金鸡湖畔商务酒店', category: 'hotel', address: '江苏省苏州市工业园区苏州大道东265号', lat: 31.3188, lng: 120.6782, open: '00:00', close: '23:59', minDiscount: 8.8, discount: 93, star: 4.4, phone: '0512-62995566', intro: '近苏州中心与地铁1号线，含双人早餐。' },
  { slug: 'zhuoyuan-inn', name: '拙园民宿', category: 'hotel', address: '江苏省苏州市姑苏区娄门路17号', lat: 31.3182, lng: 120.6449, open: '00:00', close: '23:59', minDiscount: 8, discount: 88, star: 4.7, phone: '13913572468', intro: '老宅改造的八间客房，清晨可听评弹。' },
  { slug: 'xinghe-ktv', name: '星河KTV(园区店)', category: 'fun', address: '江苏省苏州市工业园区现代大道88号', lat: 31.3231, lng: 120.6995, open: '12:00', close: '02:00', minDiscount: 7.5, discount: 85, star: 4.2, phone: '0512-62587788', intro: '欢唱套餐含果盘饮品，学生凭证件再享优惠。' },
  { slug: 'yuedong-badminton', name: '悦动羽毛球馆', category: 'fun', address: '江苏省苏州市虎丘区狮山路199号', lat: 31.2986, lng: 120.5752, open: '09:00', close: '22:00', minDiscount: 8.5, discount: 92, star: 4.6, phone: '0512-68257001', intro: '12片专业场地，提供陪练与器材租借。' },
  { slug: 'taohuawu-mystery', name: '桃花坞剧本推理馆', category: 'fun', address: '江苏省苏州市姑苏区齐门路166号', lat: 31.3289, lng: 120.6243, open: '13:00', close: '01:00', minDiscount: 8, discount: 90, star: 4.8, phone: '15850123456', intro: '原创苏州本格剧本，周末需提前预约。' },
  { slug: 'xiaozhuang-nails', name: '晓妆美甲美睫', category: 'beauty', address: '江苏省苏州市姑苏区观前街208号2楼', lat: 31.3112, lng: 120.6236, open: '10:00', close: '21:30', minDiscount: 8, discount: 90, star: 4.5, phone: '18912345678', intro: '日式美甲、嫁接睫毛，一次性工具更安心。', merchant: true },
  { slug: 'qingsi-salon', name: '青丝造型(凤凰街店)', category: 'beauty', address: '江苏省苏州市姑苏区凤凰街127号', lat: 31.3001, lng: 120.6302, open: '10:00', close: '22:00', minDiscount: 8.5, discount: 92, star: 4.3, phone: '0512-65126600', intro: '总监剪发与植物染烫，会员免费护理。' },
  { slug: 'heyue-spa', name: '禾悦SPA养生馆', category: 'beauty', address: '江苏省苏州市吴中区东吴北路66号', lat: 31.2779, lng: 120.6331, open: '11:00', close: '23:00', minDiscount: 7.8, discount: 88, star: 4.6, phone: '0512-65609988', intro: '精油推拿与足疗，独立包间。' },
  { slug: 'cheyou-wash', name: '车优洗车美容(宝带店)', category: 'car', address: '江苏省苏州市姑苏区宝带东路399号', lat: 31.2851, lng: 120.6452, open: '08:30', close: '19:00', minDiscount: 8.5, discount: 93, star: 4.4, phone: '0512-65901122', intro: '精洗、打蜡、内饰清洁，约等候30分钟。' },
  { slug: 'chian-repair', name: '驰安汽车维修', category: 'car', address: '江苏省苏州市姑苏区三香路1040号', lat: 31.2971, lng: 120.5963, open: '08:00', close: '18:00', minDiscount: 9, discount: 95, star: 4.1, phone: '0512-68123300', intro: '保养、钣喷、事故车维修，原厂配件可选。' },
  { slug: 'sujie-tyre', name: '速捷轮胎快修', category: 'car', address: '江苏省苏州市相城区阳澄湖中路55号', lat: 31.3698, lng: 120.6302, open: '08:30', close: '18:30', minDiscount: 9, discount: 100, star: 3.8, phone: '13771889900', intro: '轮胎更换、四轮定位与补胎。' },
  { slug: 'xiaolu-home', name: '小鹿家政服务', category: 'life', address: '江苏省苏州市姑苏区南门路90号', lat: 31.2881, lng: 120.6121, open: '08:00', close: '20:00', minDiscount: 9, discount: 95, star: 4.5, phone: '400-826-5566', intro: '日常保洁、开荒保洁与家电清洗。' },
  { slug: 'jingyi-laundry', name: '净衣坊干洗', category: 'life', address: '江苏省苏州市姑苏区竹辉路298号', lat: 31.2931, lng: 120.6249, open: '08:00', close: '21:00', minDiscount: 8.8, discount: 94, star: 4.2, phone: '0512-65238877', intro: '衣物干洗、皮具护理，48小时取件。' },
  { slug: 'kuaiyin-print', name: '快印图文(人民路店)', category: 'life', address: '江苏省苏州市姑苏区人民路1188号', lat: 31.3049, lng: 120.6182, open: '08:30', close: '21:00', minDiscount: 9.5, discount: 98, star: 3.6, phone: '0512-65117799', intro: '文件打印、证件照与标书装订。' },
]

export interface DemoCard {
  /**
   * seedStoreManage sets each card's discount limit by this exact name; a renamed card matches no
   * row there and gets no limit from it.
   */
  name: string
  /**
   * In yuan. The card rebates in demoCommissions are a fifth of these prices: 3.98 of 19.9, 9.98
   * of 49.9 and 33.6 of 168.
   */
  price: number
  /**
   * Also written out in the description (有效期30天), so the two have to change together.
   */
  validDays: number
  description: string
}

/**
 * Runs from the cheapest card to the dearest. seedStoreManage relies on that direction when it
 * reads the cards by sort_order and gives the last one the lowest discount.
 */
export const demoCards: DemoCard[] = [
  {
    name: 'Quorvia联盟月卡',
    price: 19.9,
    validDays: 30,
    description: '联盟商户消费享会员折扣；每月赠送2张5元无门槛券；有效期30天。',
  },
  {
    name: 'Quorvia联盟季卡',
    price: 49.9,
    validDays: 90,
    description: '联盟商户消费享会员折扣；每月赠送3张5元无门槛券；加油站每升立减0.3元；有效期90天。',
  },
  {
    name: 'Quorvia联盟年卡',
    price: 168,
    validDays: 365,
    description: '联盟商户消费享最低会员折扣；每月赠送5张5元无门槛券；加油站每升立减0.5元；生日月双倍积分；有效期365天。',
  },
]

/** Commissions of the demo consumer: title, yuan, days ago. */
export const demoCommissions: Array<[string, number, number]> = [
  ['邀请商户「山塘小笼馆」收款分佣', 12.6, 1],
  ['好友 139****0011 购买联盟月卡返佣', 3.98, 2],
  ['邀请商户「苏运加油站(东环路站)」收款分佣', 28.35, 3],
  ['好友 139****0012 购买联盟季卡返佣', 9.98, 5],
  ['邀请商户「山塘小笼馆」收款分佣', 6.3, 6],
  ['邀请商户「晓妆美甲美睫」收款分佣', 4.5, 8],
  ['好友 139****0013 购买联盟年卡返佣', 33.6, 11],
  ['邀请商户「苏运加油站(东环路站)」收款分佣', 17.25, 13],
  ['邀请商户「山塘小笼馆」收款分佣', 8.82, 16],
  ['好友 139****0011 消费返佣', 1.2, 19],
  ['邀请商户「晓妆美甲美睫」收款分佣', 5.4, 23],
  ['邀请商户「苏运加油站(东环路站)」收款分佣', 21.08, 27],
]

/** Members who registered with the demo consumer's spread code. */
export const demoDownlinePhones = ['13900000011', '13900000012', '13900000013']

// Stores and receipts at a nation's scale for the server benchmarks: stores gathered round the
// large cities as an alliance's would be (the demo city among them), with names made of the
// words shops are named with, and a year of receipts in one store.
import { randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import { fillNameReadings } from '../../server/src/db/name-readings'
import { seededRandom as random } from '../../server/src/test-support'

// [city, latitude, longitude, share]
const CITIES: [string, number, number, number][] = [
  ['上海', 31.23, 121.47, 10], ['北京', 39.9, 116.4, 10], ['广州', 23.13, 113.26, 8], ['深圳', 22.54, 114.06, 8],
  ['成都', 30.66, 104.07, 7], ['重庆', 29.56, 106.55, 7], ['杭州', 30.27, 120.16, 6], ['苏州', 31.3, 120.62, 6],
  ['武汉', 30.59, 114.31, 6], ['西安', 34.34, 108.94, 5], ['南京', 32.06, 118.8, 5], ['天津', 39.13, 117.2, 5],
  ['长沙', 28.23, 112.94, 4], ['郑州', 34.75, 113.63, 4], ['青岛', 36.07, 120.38, 4], ['沈阳', 41.8, 123.43, 3],
  ['昆明', 25.04, 102.71, 3], ['大连', 38.91, 121.6, 3], ['厦门', 24.48, 118.09, 3], ['合肥', 31.82, 117.23, 3],
  ['福州', 26.07, 119.3, 3], ['济南', 36.65, 117.12, 3], ['哈尔滨', 45.8, 126.53, 3], ['无锡', 31.49, 120.31, 3],
  ['宁波', 29.87, 121.55, 3], ['南宁', 22.82, 108.32, 2], ['贵阳', 26.65, 106.63, 2], ['兰州', 36.06, 103.83, 2],
  ['乌鲁木齐', 43.83, 87.62, 1], ['拉萨', 29.65, 91.14, 1], ['海口', 20.04, 110.2, 1], ['呼和浩特', 40.84, 111.75, 1],
]
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤'
const WORDS = '鑫隆兴盛福顺祥瑞和美佳乐康宁安泰丰华新老好鲜悦禾星金银玉龙凤春秋青山水云天海月明光辉宏伟志远晨曦恒信诚达通锦绣旺发源记'
const PLACES = ['东门', '西街', '南湖', '北苑', '城中', '河畔', '桥头', '古镇', '新区', '湖滨', '江南', '塘边', '山前', '园区', '广场', '站前']
const TRADES = ['面馆', '小笼馆', '超市', '便利店', '加油站', '大酒店', '民宿', '茶室', '咖啡', '美甲', '理发店', '洗车', '大药房', '书店', '烘焙坊', '火锅', '烧烤', '水果店', '汽修', '干洗店', '花店', 'KTV', '健身房', '眼镜店', '宠物店', '母婴店', '五金店', '网吧', '奶茶', '麻辣烫']
const ROADS = ['人民路', '解放路', '中山路', '建设路', '和平路', '新华路', '胜利路', '长江路', '黄河路', '学府路']


/** Adds `count` stores round the cities, listed, each category in turn; works out their pinyin and suggestion keys. */
export function addNationStores(db: Database.Database, count: number): { writeMs: number; indexMs: number } {
  const r = random(2027)
  const pick = <T>(xs: ArrayLike<T>) => xs[Math.floor(r() * xs.length)]
  const categories = db.prepare<[], number>('SELECT id FROM store_categories ORDER BY id').pluck().all()
  const shares = CITIES.reduce((sum, c) => sum + c[3], 0)
  const city = () => {
    let x = r() * shares
    for (const c of CITIES) if ((x -= c[3]) < 0) return c
    return CITIES[0]
  }
  // a normal spread round the centre (Box-Muller), some 8 km
  const spread = () => Math.sqrt(-2 * Math.log(1 - r())) * Math.cos(2 * Math.PI * r()) * 0.08
  const add = db.prepare(
    `INSERT INTO stores (name, cover, category_id, address, lat, lng, work_start_time, work_end_time, min_discount, pay_discount, star, created_at)
     VALUES (?, '', ?, ?, ?, ?, '08:00', '22:00', ?, ?, ?, 0)`,
  )
  const t0 = Date.now()
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const [cityName, lat, lng] = city()
      const brand = r() < 0.4 ? `${pick(SURNAMES)}记` : `${pick(WORDS)}${pick(WORDS)}`
      const branch = r() < 0.3 ? `(${pick(PLACES)}店)` : ''
      const name = `${brand}${r() < 0.5 ? pick(PLACES) : ''}${pick(TRADES)}${branch}`
      const address = `${cityName}市${pick(ROADS)}${1 + Math.floor(r() * 999)}号`
      const discount = 85 + Math.floor(r() * 15)
      add.run(name, categories[i % categories.length], address, lat + spread(), lng + spread(), discount, discount, Math.round((3 + r() * 2) * 10) / 10)
    }
  })()
  const t1 = Date.now()
  fillNameReadings(db)
  return { writeMs: t1 - t0, indexMs: Date.now() - t1 }
}

/** Adds paid receipts to the store, a year of them newest first, one in twenty refunded. */
export function addReceipts(db: Database.Database, storeId: number, count: number, now = Date.now()): void {
  const add = db.prepare(
    `INSERT INTO orders (no, pay_token, store_id, type, payment_type, total_fen, pay_fen, refund_fen, status, created_at, pay_time, refund_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 100, ?, ?, ?)`,
  )
  const step = Math.max(1, Math.floor((365 * 86400_000) / Math.max(1, count)))
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const t = now - 60_000 - i * step
      const fen = 500 + ((i * 7919) % 20000)
      const refunded = i % 20 === 7
      add.run(`N${now}${i}`, randomBytes(12).toString('hex'), storeId, 2 + (i % 2), 1 + (i % 2), fen, fen, refunded ? fen : 0, t - 1000, t, refunded ? t + 3600_000 : null)
    }
  })()
}

/** Positions where people ask from: round the cities, as the stores are. */
export function askingPositions(count: number): { latitude: number; longitude: number }[] {
  const r = random(99)
  return Array.from({ length: count }, () => {
    const [, lat, lng] = CITIES[Math.floor(r() * CITIES.length)]
    return { latitude: lat + (r() - 0.5) * 0.2, longitude: lng + (r() - 0.5) * 0.2 }
  })
}

// Bare pages of the component kit that the benchmarks measure the app against: the same Vant
// version, the same kind of screens, and nothing of the app (no data, no navigation, no state).
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompressDir } from '../vite/precompress'

const repo = fileURLToPath(new URL('../..', import.meta.url))

/** A nav bar, an 8-item grid and a tab bar. */
export const BARE_HOME = `<script setup lang="ts">
const items = ['美食', '加油', '美容', '酒店', '超市', '娱乐', '生活', '更多']
</script>
<template>
  <van-nav-bar title="Quorvia联盟" />
  <p style="margin:16px;font-size:18px;font-weight:600">本地好店 · 会员专享折扣</p>
  <van-grid :column-num="4">
    <van-grid-item v-for="t in items" :key="t" icon="shop-o" :text="t" />
  </van-grid>
  <van-tabbar>
    <van-tabbar-item icon="home-o">首页</van-tabbar-item>
    <van-tabbar-item icon="shop-o">商家</van-tabbar-item>
    <van-tabbar-item icon="user-o">我的</van-tabbar-item>
  </van-tabbar>
</template>
`

/**
 * The screens a person touches first, as bare as the kit makes them, switched in place: the
 * home (grid, four store tiles with covers, tab bar), a list, a store's detail, an amount field
 * and a receipt list with its footer and a refund confirmation. `#pay` and `#receipts` open
 * those directly. Its data is written in: whatever the app must fetch, this page has.
 */
export const BARE_SCREENS = `<script setup lang="ts">
import { computed, ref } from 'vue'
const items = ['美食', '加油', '美容', '酒店', '超市', '娱乐', '生活', '更多']
const covers = ['shantang-xiaolong', 'dongshan-fuel', 'cheyou-wash', 'dushu-fuel']
const view = ref(location.hash.slice(1) || 'home')
window.addEventListener('hashchange', () => (view.value = location.hash.slice(1) || 'home'))
const tab = ref(0)
const store = ref(0)
const amount = ref('')
const payable = computed(() => (Math.round(Number(amount.value || 0) * 95) / 100).toFixed(2))
const receipts = ref(Array.from({ length: 10 }, (_, i) => i))
const loading = ref(false)
const confirming = ref(false)
function onTab(i: number) {
  view.value = i === 1 ? 'list' : 'home'
}
function more() {
  loading.value = true
  setTimeout(() => {
    receipts.value = [...receipts.value, ...Array.from({ length: 10 }, (_, i) => receipts.value.length + i)]
    loading.value = false
  }, 0)
}
</script>
<template>
  <template v-if="view === 'home'">
    <van-nav-bar title="Quorvia联盟" />
    <van-grid :column-num="4">
      <van-grid-item v-for="t in items" :key="t" icon="shop-o" :text="t" @click="view = 'list'" />
    </van-grid>
    <div style="display:grid;grid-template-columns:1fr 1fr;gap:10px;padding:10px">
      <div v-for="(c, i) in covers" :key="c" class="tile" @click="store = i; view = 'detail'">
        <img :src="'/assets/stores/' + c + '.svg'" alt="" style="width:100%;aspect-ratio:4/3;object-fit:cover" />
        <p>店铺{{ i + 1 }}</p>
      </div>
    </div>
  </template>
  <template v-else-if="view === 'list'">
    <van-nav-bar title="店铺列表" />
    <van-cell v-for="i in 10" :key="i" :title="'店铺' + i" label="苏州市姑苏区" is-link />
  </template>
  <template v-else-if="view === 'detail'">
    <van-nav-bar title="店铺详情" left-arrow @click-left="view = 'home'" />
    <img :src="'/assets/stores/' + covers[store] + '.svg'" alt="" style="width:100%;aspect-ratio:16/10;object-fit:cover" />
    <h2 class="detail-name" style="margin:12px">店铺{{ store + 1 }}</h2>
    <van-rate :model-value="4" readonly :count="5" size="16" />
    <van-button round type="primary" size="small">买单</van-button>
  </template>
  <template v-else-if="view === 'pay'">
    <van-nav-bar title="我要买单" />
    <van-field v-model="amount" class="amount" label="消费金额" type="number" placeholder="请问店员后支付" />
    <van-cell title="实付金额" :value="'￥' + payable" />
  </template>
  <template v-else>
    <van-nav-bar title="收款记录" />
    <van-cell v-for="i in receipts" :key="i" :title="'APP买单 ' + (i + 1)" label="2026-12-24 10:00:00">
      <template #value><van-button class="refund" size="mini" @click.stop="confirming = true">退款</van-button></template>
    </van-cell>
    <p class="load-more" style="text-align:center;padding:14px 0" @click="more"><van-loading v-if="loading" size="14" />上拉显示更多</p>
    <van-dialog v-model:show="confirming" title="退款确认" message="确定要退款?" show-cancel-button />
  </template>
  <van-tabbar v-if="view === 'home' || view === 'list'" v-model="tab" @change="onTab">
    <van-tabbar-item icon="home-o">首页</van-tabbar-item>
    <van-tabbar-item icon="shop-o">商家</van-tabbar-item>
    <van-tabbar-item icon="user-o">我的</van-tabbar-item>
  </van-tabbar>
</template>
`

/** Builds a page of the kit whose whole app is `appVue`, into dist/bench/<name>, precompressed as the app's build is. */
export async function buildBarePage(name: string, appVue: string): Promise<string> {
  const src = join(repo, `dist/bench/${name}-src`)
  const out = join(repo, `dist/bench/${name}`)
  rmSync(src, { recursive: true, force: true })
  mkdirSync(src, { recursive: true })
  writeFileSync(
    join(src, 'index.html'),
    `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>bare</title></head><body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>`,
  )
  writeFileSync(join(src, 'main.ts'), `import { createApp } from 'vue'\nimport 'vant/es/style/base.css'\nimport App from './App.vue'\ncreateApp(App).mount('#app')\n`)
  writeFileSync(join(src, 'App.vue'), appVue)
  await build({
    configFile: false,
    root: src,
    logLevel: 'warn',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
    build: { outDir: out, emptyOutDir: true, target: 'es2020' },
  })
  // The kit's icon font names a copy on a CDN after the inline one; where the policy or the
  // network refuses the inline one the browser tries that host, and a failed request to a
  // foreign host would slow the bare page for reasons that are not the kit's weight.
  for (const f of readdirSync(join(out, 'assets')).filter((n) => n.endsWith('.css'))) {
    const path = join(out, 'assets', f)
    writeFileSync(path, readFileSync(path, 'utf8').replace(/,url\(\/\/at\.alicdn\.com\/[^)]*\) ?format\("woff"\)/g, ''))
  }
  precompressDir(out)
  return out
}

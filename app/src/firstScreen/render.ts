// Built for the server (vite build --ssr): the markup of the app's first screen for the data
// its page carries. Pictures are addressed on the page's own origin, as the app addresses them
// when it has no other base address.
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import type { BootData } from '@contract/bootData'
import { assetUrl } from '@/core/assetUrl'
import FirstScreen from './FirstScreen.vue'

const base = String(import.meta.env?.VITE_BASE_URL || '').replace(/\/+$/, '')

export const pictureUrl = (path: string | undefined | null) => assetUrl(path, base)

export function renderFirstScreen(data: BootData): Promise<string> {
  return renderToString(createSSRApp(FirstScreen, { data, pictureUrl }))
}

// The data the app's page carries for its first screen (see the server's app page). Read once;
// a page without it (the offline copy, the development server) or with unreadable data reads
// as none, and the screens ask the network as they would anyway.
import { BOOT_DATA_ELEMENT_ID, type BootData } from '@contract/bootData'

let read = false
let data: Partial<BootData> = {}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

function parse(): Partial<BootData> {
  if (typeof document === 'undefined') return {}
  const text = document.getElementById(BOOT_DATA_ELEMENT_ID)?.textContent
  if (!text) return {}
  try {
    const v: unknown = JSON.parse(text)
    if (!isRecord(v)) return {}
    const out: Partial<BootData> = {}
    if (Array.isArray(v.categories)) out.categories = v.categories.filter(isRecord) as unknown as BootData['categories']
    if (Array.isArray(v.recommendedStores)) out.recommendedStores = v.recommendedStores.filter(isRecord) as unknown as BootData['recommendedStores']
    return out
  } catch {
    return {}
  }
}

function bootData(): Partial<BootData> {
  if (!read) {
    read = true
    data = parse()
  }
  return data
}

/** The categories the page came with, or undefined. */
export function bootCategories(): BootData['categories'] | undefined {
  return bootData().categories
}

/** The home screen's recommended stores the page came with, or undefined. */
export function bootRecommendedStores(): BootData['recommendedStores'] | undefined {
  return bootData().recommendedStores
}

/** Forgets what was read, so the next call reads the page again. For tests. */
export function resetBootData(): void {
  read = false
  data = {}
}

// The level-by-level walk of the bank, region and category pickers: one model, three
// configurations. Every load and search is numbered; only the answer of the latest is applied,
// so a slow answer for a level the merchant has already left cannot overwrite the wheel.
import { reactive } from 'vue'
import { latest } from '@/core/latest'
import type { LklArea, LklBank, SettleBranch } from '@contract/lkl'
import { getAreaList, getBankAreaList, getBankList, getChildCategoryList, getTopCategoryList } from '@/api/storeLklRegist'

export interface Entry {
  code: string
  name: string
  /** The whole branch record, for branch entries. */
  data?: LklBank
}

export interface PickerConfig<P> {
  title: string
  /** Field names of the levels, top first. */
  levels: readonly string[]
  /** Loads level `level` below the entries chosen above it. */
  load(level: number, chosen: (Entry | undefined)[]): Promise<Entry[]>
  /** A level whose search asks the back-end instead of filtering the loaded list. */
  remoteSearch?: { level: number; search(chosen: (Entry | undefined)[], text: string): Promise<Entry[]> }
  payload(chosen: Entry[]): P
}

export interface PickerState {
  visible: boolean
  value: number[]
  items: Entry[]
  searchItems: Entry[]
  chosen: (Entry | undefined)[]
  searchText: string
  selectStatus: number
}

export function createLevelPicker<P>(config: PickerConfig<P>, onConfirm: (payload: P) => void) {
  const state = reactive<PickerState>({
    visible: false,
    value: [],
    items: [],
    searchItems: [],
    chosen: config.levels.map(() => undefined),
    searchText: '',
    selectStatus: 0,
  }) as PickerState
  const answers = latest()

  /** Resolves once the answer is applied, or dropped as stale, or failed. */
  async function loadLevel(level: number, parent?: Entry): Promise<void> {
    const ticket = answers.next()
    const chosenAbove = state.chosen.slice(0, level)
    if (level > 0) chosenAbove[level - 1] = parent
    let list: Entry[]
    try {
      list = (await config.load(level, chosenAbove)) ?? []
    } catch {
      return // the request client has told why; the picker stays where it was
    }
    if (!ticket.isCurrent()) return
    state.items = list
    state.searchItems = [...list]
    state.value = [0]
    if (level > 0) state.chosen[level - 1] = parent
    for (let i = level; i < state.chosen.length; i++) state.chosen[i] = undefined
    state.selectStatus = level
  }

  function current(): Entry | undefined {
    return state.items[state.value[0] ?? 0]
  }

  async function choose(): Promise<void> {
    const entry = current()
    if (!entry) return
    const level = state.selectStatus
    if (level < config.levels.length - 1) return loadLevel(level + 1, entry)
    state.chosen[level] = entry
    onConfirm(config.payload(state.chosen as Entry[]))
    state.visible = false
  }

  async function search(): Promise<void> {
    const text = state.searchText ?? ''
    const level = state.selectStatus
    const remote = config.remoteSearch
    if (remote && remote.level === level) {
      const ticket = answers.next()
      let list: Entry[]
      try {
        list = (await remote.search(state.chosen, text)) ?? []
      } catch {
        return
      }
      if (!ticket.isCurrent()) return
      state.items = list
      state.value = [0]
      return
    }
    state.items = text ? state.searchItems.filter((e) => e.name.includes(text)) : [...state.searchItems]
    state.value = [0]
  }

  /** Closing a level's tag goes back to that level. */
  function back(level: number): Promise<void> {
    return level === 0 ? loadLevel(0) : loadLevel(level, state.chosen[level - 1])
  }

  function open(): Promise<void> {
    state.visible = true
    return loadLevel(0)
  }

  function close(): void {
    state.visible = false
  }

  return { state, config, loadLevel, choose, search, back, open, close }
}

export type LevelPicker = ReturnType<typeof createLevelPicker<unknown>>

const areaEntries = (list: LklArea[]): Entry[] => list.map((a) => ({ code: a.code, name: a.name }))
const branchEntries = (list: LklBank[]): Entry[] => list.map((b) => ({ code: b.branchBankNo, name: b.branchBankName, data: b }))

export interface BankChoice {
  province: Entry
  city: Entry
  bank: LklBank
}
export interface RegionChoice {
  province: Entry
  city: Entry
  county: Entry
}
export interface CategoryChoice {
  topCategory: Entry
  subCategory: Entry
}

export const bankPicker: PickerConfig<BankChoice> = {
  title: '银行选择',
  levels: ['province', 'city', 'bank'],
  async load(level, chosen) {
    if (level === 0) return areaEntries(await getBankAreaList('1'))
    if (level === 1) return areaEntries(await getBankAreaList(chosen[0]!.code))
    return branchEntries(await getBankList(chosen[1]!.code, ''))
  },
  remoteSearch: { level: 2, search: async (chosen, text) => branchEntries(await getBankList(chosen[1]!.code, text)) },
  payload: ([province, city, bank]) => ({ province, city, bank: bank.data! }),
}

export const regionPicker: PickerConfig<RegionChoice> = {
  title: '地址选择',
  levels: ['province', 'city', 'county'],
  async load(level, chosen) {
    return areaEntries(await getAreaList(level === 0 ? '1' : chosen[level - 1]!.code))
  },
  payload: ([province, city, county]) => ({ province, city, county }),
}

export const categoryPicker: PickerConfig<CategoryChoice> = {
  title: '经营范围选择',
  levels: ['topCategory', 'subCategory'],
  async load(level, chosen) {
    return areaEntries(level === 0 ? await getTopCategoryList(1) : await getChildCategoryList(chosen[0]!.code))
  },
  payload: ([topCategory, subCategory]) => ({ topCategory, subCategory }),
}

/** How each confirmation lands in a registration record. */
export function bankFields(c: BankChoice): Required<SettleBranch> {
  return {
    settleProvinceCode: c.province.code,
    settleProvinceName: c.province.name,
    settleCityCode: c.city.code,
    settleCityName: c.city.name,
    openningBankCode: c.bank.branchBankNo,
    openningBankName: c.bank.branchBankName,
    clearingBankCode: c.bank.clearNo,
  }
}
export function categoryFields(c: CategoryChoice) {
  return { mcc: c.subCategory.code, mccName: `${c.topCategory.name} ${c.subCategory.name}` }
}
export function regionFields(c: RegionChoice) {
  return { provinceCode: c.province.code, cityCode: c.city.code, countyCode: c.county.code }
}
export function regionText(c: RegionChoice): string {
  return `${c.province.name} ${c.city.name} ${c.county.name}`
}

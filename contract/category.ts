/** A store category (`GET api/app/store-category/list-all`, in display order). */
export interface StoreCategory {
  id: number
  name: string
  /** Picture address; root-relative addresses are relative to the service base address. */
  icon: string
  /** Shown in the home screen's grid. */
  showIndex: boolean
}

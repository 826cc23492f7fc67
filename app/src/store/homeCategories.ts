/** The categories of the home screen's grid, and whether "更多" leads to the others. */
export function homeCategories<T extends { showIndex?: unknown }>(all: readonly T[]): { shown: T[]; more: boolean } {
  const shown = all.filter((c) => !!c.showIndex)
  return { shown, more: shown.length !== all.length }
}

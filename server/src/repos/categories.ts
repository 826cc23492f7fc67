/*
 * Lists the store categories in their display order, ties settled by id, and tells whether an id
 * exists, turning the stored 0 or 1 of show_index into a boolean.
 */
import type { StoreCategory } from '@contract/category'
import type { Db } from '../db'

interface CategoryRow {
  id: number
  name: string
  icon: string
  show_index: number
}

export function categoriesRepo(db: Db) {
  const all = db.prepare<[], CategoryRow>(
    'SELECT id, name, icon, show_index FROM store_categories ORDER BY sort_order, id',
  )
  const one = db.prepare<[number], number>('SELECT COUNT(*) FROM store_categories WHERE id = ?').pluck()
  return {
    // COUNT gives a row even for an unknown id, so the answer is 0, not undefined.
    exists: (id: number) => one.get(id) === 1,
    listAll: (): StoreCategory[] =>
      all.all().map((r) => ({ id: r.id, name: r.name, icon: r.icon, showIndex: r.show_index === 1 })),
  }
}

export type CategoriesRepo = ReturnType<typeof categoriesRepo>

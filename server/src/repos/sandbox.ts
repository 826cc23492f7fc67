import type { Db } from '../db'

/** What the sandbox stand-ins remember, as the outside services they stand for would across our restarts. */
export function sandboxRepo(db: Db) {
  const boundStore = db
    .prepare<[string], number>('SELECT store_id FROM sandbox_voice_box_bindings WHERE device_id = ?')
    .pluck()
  const bind = db.prepare(
    `INSERT INTO sandbox_voice_box_bindings (device_id, provider, store_id, bound_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (device_id) DO UPDATE SET provider = excluded.provider WHERE store_id = excluded.store_id`,
  )
  const unbind = db.prepare('DELETE FROM sandbox_voice_box_bindings WHERE device_id = ? AND store_id = ?')

  return {
    boundStore: (deviceId: string): number | undefined => boundStore.get(deviceId),
    /** False when the device is bound to another store. */
    bind: db.transaction((deviceId: string, provider: number, storeId: number, now: number): boolean => {
      const bound = boundStore.get(deviceId)
      if (bound !== undefined && bound !== storeId) return false
      bind.run(deviceId, provider, storeId, now)
      return true
    }),
    unbind: (deviceId: string, storeId: number): void => void unbind.run(deviceId, storeId),
  }
}

export type SandboxRepo = ReturnType<typeof sandboxRepo>

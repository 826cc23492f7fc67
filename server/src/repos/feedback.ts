import type { Db } from '../db'

export function feedbackRepo(db: Db) {
  const insert = db.prepare(
    'INSERT INTO feedback (member_id, content, request_destroy, created_at) VALUES (?, ?, ?, ?)',
  )
  return {
    add(memberId: number, content: string, requestDestroy: boolean, now: number): number {
      return Number(insert.run(memberId, content, requestDestroy ? 1 : 0, now).lastInsertRowid)
    },
  }
}

export type FeedbackRepo = ReturnType<typeof feedbackRepo>

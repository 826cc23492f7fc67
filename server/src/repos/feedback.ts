/*
 * Stores members' feedback, some of it marked as a request to delete the account, and reads those
 * requests back for handling.
 */
import type { Db } from '../db'

export function feedbackRepo(db: Db) {
  const insert = db.prepare(
    'INSERT INTO feedback (member_id, content, request_destroy, created_at) VALUES (?, ?, ?, ?)',
  )
  // The inner join needs the member's row for the phone, so a request whose member no longer
  // exists is not listed.
  const deletions = db.prepare<[], { id: number; member_id: number; phone: string; content: string; created_at: number }>(
    `SELECT f.id, f.member_id, m.phone, f.content, f.created_at FROM feedback f JOIN members m ON m.id = f.member_id
     WHERE f.request_destroy = 1 ORDER BY f.id`,
  )
  // An id of ordinary feedback finds nothing here, so it cannot pass for a deletion request.
  const deletion = db.prepare<[number], { member_id: number }>('SELECT member_id FROM feedback WHERE id = ? AND request_destroy = 1')
  return {
    /** The requests to delete an account, oldest first. */
    deletionRequests: () => deletions.all(),
    deletionRequest: (id: number) => deletion.get(id),
    add(memberId: number, content: string, requestDestroy: boolean, now: number): number {
      return Number(insert.run(memberId, content, requestDestroy ? 1 : 0, now).lastInsertRowid)
    },
  }
}

export type FeedbackRepo = ReturnType<typeof feedbackRepo>

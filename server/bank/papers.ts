// The papers a learner assembles: kept in the bank's papers beside the
// service's own, with negative ids, their questions as items in order.
import type Database from 'better-sqlite3'

export interface NewAssembledPaper {
  userId: number
  KeChengId: number
  name: string
  ShiJian: number
}

/** Stores a paper the user assembled from the questions, in their order; returns its (negative) id. */
export function insertAssembledPaper(db: Database.Database, paper: NewAssembledPaper, questionIds: number[]): number {
  let id = 0
  db.transaction(() => {
    const lowest = (db.prepare('SELECT MIN(id) AS m FROM bank_papers').get() as { m: number | null }).m ?? 0
    id = Math.min(0, lowest) - 1
    db.prepare("INSERT INTO bank_papers (id, KeChengId, kind, userId, name, ShiJian) VALUES (?, ?, 'zujuan', ?, ?, ?)").run(
      id, paper.KeChengId, paper.userId, paper.name, paper.ShiJian,
    )
    const item = db.prepare('INSERT INTO bank_paper_items (paperId, questionId, sort) VALUES (?, ?, ?)')
    questionIds.forEach((q, i) => item.run(id, q, i + 1))
  })()
  return id
}

/** Deletes a paper the user assembled in the course; false when there is no such paper of theirs. */
export function deleteAssembledPaper(db: Database.Database, userId: number, courseId: number, paperId: number): boolean {
  let found = false
  db.transaction(() => {
    found = db.prepare('DELETE FROM bank_papers WHERE id = ? AND userId = ? AND KeChengId = ? AND userId <> 0').run(paperId, userId, courseId).changes > 0
    if (found) db.prepare('DELETE FROM bank_paper_items WHERE paperId = ?').run(paperId)
  })()
  return found
}

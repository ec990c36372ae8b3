import type { Db } from './connection'

export interface WorkPlanRow {
  id: number
  company_id: number
  item_id: number
  status: number
  start_mc_ms: number | null
  end_mc_ms: number | null
}

export interface SituationPlanRow {
  id: number
  plan_id: number
  item_id: number
  company_id: number
  plan_status: number
}

export interface SituationListRow {
  id: number
  subsystem_id: number
  subsystem_name: string
  module_name: string
  module_content: string
  module_detail: string
  place: string | null
  check_number: number | null
  sum: number | null
  result: number
  suggestion: string
}

export type MediaKind = 'img' | 'video'

/** What on-site work reads and writes of a plan and its situation records. */
export function planWorkRepository(db: Db) {
  const plan = db.prepare('SELECT id, company_id, item_id, status, start_mc_ms, end_mc_ms FROM plans WHERE id = ?')
  const member = db.prepare(`SELECT 1 FROM plan_assignments WHERE plan_id = @planId AND (skill_person_id = @userId OR item_person_id = @userId)
    UNION ALL SELECT 1 FROM plan_operators WHERE plan_id = @planId AND user_id = @userId LIMIT 1`)
  const started = db.prepare('UPDATE plans SET status = 2, start_mc_ms = COALESCE(start_mc_ms, ?) WHERE id = ? AND status = 1')
  const ended = db.prepare('UPDATE plans SET end_mc_ms = ? WHERE id = ?')
  // the status is checked in the statement that changes it, so of two phones only one moves the plan
  const move = db.prepare('UPDATE plans SET status = ? WHERE id = ? AND status = ?')
  const situation = db.prepare(`SELECT s.id, s.plan_id, s.item_id, p.company_id, p.status AS plan_status
    FROM situations s JOIN plans p ON p.id = s.plan_id WHERE s.id = ?`)
  const situations = db.prepare(`SELECT id, subsystem_id, subsystem_name, module_name, module_content, module_detail, place, check_number, sum, result, suggestion
    FROM situations WHERE plan_id = ? ORDER BY position, id`)
  const media = db.prepare(`SELECT m.situation_id, m.kind, m.url FROM situation_media m JOIN situations s ON s.id = m.situation_id
    WHERE s.plan_id = ? ORDER BY m.id`)
  const updateResult = db.prepare('UPDATE situations SET result = ?, suggestion = ?, updated_ms = ? WHERE id = ?')
  const addMedia = db.prepare('INSERT INTO situation_media (situation_id, kind, url, created_ms) VALUES (?, ?, ?, ?)')
  const oneMedia = db.prepare('SELECT id FROM situation_media WHERE situation_id = ? AND kind = ? AND url = ? ORDER BY id LIMIT 1')
  const dropMedia = db.prepare('DELETE FROM situation_media WHERE id = ?')
  const people = db.prepare(`SELECT skill_person_name AS name, 0 AS at FROM plan_assignments WHERE plan_id = @planId
    UNION ALL SELECT item_person_name, 1 FROM plan_assignments WHERE plan_id = @planId
    UNION ALL SELECT name, 2 + position FROM plan_operators WHERE plan_id = @planId ORDER BY at`)

  return {
    plan: (planId: number) => plan.get(planId) as WorkPlanRow | undefined,
    isMember: (planId: number, userId: number): boolean => member.get({ planId, userId }) !== undefined,
    markStarted(planId: number, nowMs: number): void {
      started.run(nowMs, planId)
    },
    markEnded(planId: number, nowMs: number): void {
      ended.run(nowMs, planId)
    },
    moveStatus: (planId: number, from: number, to: number): boolean => move.run(to, planId, from).changes > 0,
    /** the technical lead, the project lead and the operators, by name */
    people(planId: number): string[] {
      return [...new Set((people.all({ planId }) as { name: string }[]).map(row => row.name).filter(Boolean))]
    },
    situation: (id: number) => situation.get(id) as SituationPlanRow | undefined,
    situations(planId: number): (SituationListRow & { images: string[], videos: string[] })[] {
      const rows = situations.all(planId) as SituationListRow[]
      const byId = new Map(rows.map(row => [row.id, { ...row, images: [] as string[], videos: [] as string[] }]))
      for (const entry of media.all(planId) as { situation_id: number, kind: MediaKind, url: string }[]) {
        const record = byId.get(entry.situation_id)
        if (record)
          (entry.kind === 'img' ? record.images : record.videos).push(entry.url)
      }
      return [...byId.values()]
    },
    updateResults: db.transaction((lines: { id: number, result: 0 | 1, suggestion: string }[], nowMs: number): void => {
      for (const line of lines)
        updateResult.run(line.result, line.suggestion, nowMs, line.id)
    }),
    addMedia(situationId: number, kind: MediaKind, url: string, nowMs: number): void {
      addMedia.run(situationId, kind, url, nowMs)
    },
    /** removes one entry with that address; false when the record has none */
    removeMedia(situationId: number, kind: MediaKind, url: string): boolean {
      const row = oneMedia.get(situationId, kind, url) as { id: number } | undefined
      return row !== undefined && dropMedia.run(row.id).changes > 0
    },
  }
}

export type PlanWorkRepository = ReturnType<typeof planWorkRepository>

/** Situation records as the record sheet shows them: photo and video lists out of the stored address texts. */

export interface SituationRecord {
  id: number
  subsystemId?: number
  subsystemName?: string
  moduleName?: string
  moduleContent?: string
  moduleDetail?: string
  place?: string
  checkNumber?: number | null
  sum?: number | null
  result?: number | null
  suggestion?: string | null
  imgurl?: string | null
  videourl?: string | null
}

export interface MediaEntry {
  url: string
  /** 0..1 while a video goes up; absent once it is stored */
  progress?: number
}

export interface SheetRecord extends SituationRecord {
  photos: MediaEntry[]
  videos: MediaEntry[]
}

/** A JSON array of address texts; anything else (empty, missing, malformed) is no address. */
export function addresses(text: string | null | undefined): string[] {
  if (typeof text !== 'string' || text.trim() === '')
    return []
  try {
    const parsed: unknown = JSON.parse(text)
    return Array.isArray(parsed) ? parsed.filter((value): value is string => typeof value === 'string' && value !== '') : []
  }
  catch {
    return []
  }
}

export function sheetRecords(data: unknown): SheetRecord[] {
  if (!Array.isArray(data))
    return []
  return (data as SituationRecord[])
    .filter(record => typeof record === 'object' && record !== null)
    .map(record => ({
      ...record,
      photos: addresses(record.imgurl).map(url => ({ url })),
      videos: addresses(record.videourl).map(url => ({ url })),
    }))
}

/** "/" where the record carries no figures. */
export function hasFigures(record: SituationRecord): boolean {
  return record.sum !== null && record.sum !== undefined && String(record.sum) !== ''
}

export function resultText(record: SituationRecord): string {
  if (!hasFigures(record))
    return '/'
  return record.result === 1 ? '异常' : '正常'
}

export function panelTitle(record: SituationRecord, index: number): string {
  return `${index + 1}、${record.moduleName ?? ''}`
}

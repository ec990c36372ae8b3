/** Situation records as the record sheet shows them: photo and video lists out of the stored address texts. */
import type { SituationRecord as StoredSituation } from '@contract'
import { addressList, isBlank } from '@/utils/sheet-texts'

/** A record as the sheet reads it: an answer may lack any member but the id. */
export type SituationRecord = Partial<StoredSituation> & Pick<StoredSituation, 'id'>

export interface MediaEntry {
  url: string
  /** 0..1 while a video goes up; absent once it is stored */
  progress?: number
  /** kept in the outbox, to go up once the network returns */
  queued?: boolean
}

/** A tile of the photo picker: the picker adds the taken file; its status and message draw on the tile. */
export interface PickerTile {
  url?: string
  file?: File
  status?: '' | 'uploading' | 'failed' | 'done'
  message?: string
  /** kept in the outbox, to go up once the network returns */
  queued?: boolean
}

/** Takes a tile out of its list, wherever the list now has it. */
export function dropTile<T>(tiles: T[], tile: T | undefined): void {
  const at = tile === undefined ? -1 : tiles.indexOf(tile)
  if (at >= 0)
    tiles.splice(at, 1)
}

export interface SheetRecord extends SituationRecord {
  photos: (MediaEntry & PickerTile)[]
  videos: MediaEntry[]
}

export function sheetRecords(data: unknown): SheetRecord[] {
  if (!Array.isArray(data))
    return []
  return (data as SituationRecord[])
    .filter(record => typeof record === 'object' && record !== null)
    .map(record => ({
      ...record,
      photos: addressList(record.imgurl).map(url => ({ url })),
      videos: addressList(record.videourl).map(url => ({ url })),
    }))
}

/** "/" where the record carries no figures. */
export function hasFigures(record: SituationRecord): boolean {
  return !isBlank(record.sum)
}

export function resultText(record: SituationRecord): string {
  if (!hasFigures(record))
    return '/'
  return record.result === 1 ? '异常' : '正常'
}

export function panelTitle(record: SituationRecord, index: number): string {
  return `${index + 1}、${record.moduleName ?? ''}`
}

import type { Database } from './database'
import { randomBytes } from 'node:crypto'
import { chmodSync, copyFileSync, existsSync } from 'node:fs'
import { extname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { isStoredName } from '../security'

const MEDIA = fileURLToPath(new URL('./demo-media/', import.meta.url))

/** The project's own demo files, by the source name the demo data records. */
export const DEMO_SOURCES = {
  'test-print-1.jpg': join(MEDIA, 'test-print-1.jpg'),
  'test-print-2.jpg': join(MEDIA, 'test-print-2.jpg'),
  'smoke-detector.jpg': join(MEDIA, 'smoke-detector.jpg'),
  'hydrant-cabinet.jpg': join(MEDIA, 'hydrant-cabinet.jpg'),
  'extinguisher-gauge.jpg': join(MEDIA, 'extinguisher-gauge.jpg'),
  'clip-3s.mp4': join(MEDIA, 'clip-3s.mp4'),
} as const

export type DemoSource = keyof typeof DEMO_SOURCES

export function demoFilesRepository(db: Database) {
  return {
    /** A new generated name for a copy of `source`, as an upload would get one. */
    async add(source: DemoSource): Promise<string> {
      const name = `${randomBytes(16).toString('hex')}${extname(source)}`
      await db.insertInto('demo_files').values({ name, source }).execute()
      return name
    },
    all: (): Promise<{ name: string, source: string }[]> => db.selectFrom('demo_files').select(['name', 'source']).orderBy('name').execute(),
  }
}

/** Writes every demo file the database names but the uploads folder lacks; answers how many it wrote. */
export async function ensureDemoFiles(db: Database, uploadsDir: string): Promise<number> {
  let written = 0
  for (const { name, source } of await demoFilesRepository(db).all()) {
    const from = DEMO_SOURCES[source as DemoSource]
    const file = join(uploadsDir, name)
    // only the project's own files, only under generated names
    if (!from || !existsSync(from) || !isStoredName(name) || existsSync(file))
      continue
    copyFileSync(from, file)
    // a copy takes its source's mode, not the process's umask
    chmodSync(file, 0o600)
    written++
  }
  return written
}

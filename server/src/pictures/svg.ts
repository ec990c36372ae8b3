import type { DevicesRepository } from '../db/devices'
import { existsSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { isStoredName } from '../security'

/** Category id → colour and glyph of its device icon. */
const ICONS: Record<number, { colour: string, glyph: string }> = {
  // smoke detector: a dome with vents
  1: { colour: '#e4572e', glyph: '<circle cx="32" cy="32" r="16" fill="none" stroke="#fff" stroke-width="4"/><circle cx="32" cy="32" r="5" fill="#fff"/>' },
  // heat detector: a thermometer
  2: { colour: '#f3a712', glyph: '<rect x="28" y="14" width="8" height="26" rx="4" fill="#fff"/><circle cx="32" cy="44" r="8" fill="#fff"/>' },
  // manual call point: a framed push button
  3: { colour: '#c0392b', glyph: '<rect x="16" y="16" width="32" height="32" rx="3" fill="none" stroke="#fff" stroke-width="4"/><circle cx="32" cy="32" r="7" fill="#fff"/>' },
  // hydrant button: a hydrant outline
  4: { colour: '#d63031', glyph: '<rect x="24" y="22" width="16" height="26" rx="3" fill="#fff"/><rect x="18" y="28" width="28" height="6" fill="#fff"/><rect x="26" y="14" width="12" height="8" rx="2" fill="#fff"/>' },
  // water pressure: a gauge with a needle
  5: { colour: '#0984e3', glyph: '<path d="M16 40 A16 16 0 0 1 48 40" fill="none" stroke="#fff" stroke-width="4"/><line x1="32" y1="40" x2="42" y2="26" stroke="#fff" stroke-width="4" stroke-linecap="round"/>' },
  // liquid level: a tank with waves
  6: { colour: '#00a8a8', glyph: '<rect x="18" y="14" width="28" height="36" rx="3" fill="none" stroke="#fff" stroke-width="4"/><path d="M20 34 q6 -5 12 0 t12 0 V48 H20 Z" fill="#fff"/>' },
  // electrical fire monitor: a bolt
  7: { colour: '#6c5ce7', glyph: '<path d="M36 12 L20 36 H31 L27 52 L44 26 H33 Z" fill="#fff"/>' },
  // gas detector: a flame
  8: { colour: '#e17055', glyph: '<path d="M32 12 C40 24 46 30 46 38 A14 14 0 0 1 18 38 C18 30 26 26 32 12 Z" fill="#fff"/>' },
}

export function deviceIconSvg(categoryId: number): string {
  const { colour, glyph } = ICONS[categoryId] ?? { colour: '#636e72', glyph: '<circle cx="32" cy="32" r="12" fill="#fff"/>' }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><rect width="64" height="64" rx="14" fill="${colour}"/>${glyph}</svg>\n`
}

const W = 800
const H = 500

/** A storey as a line drawing: outer walls, a corridor, rooms with door gaps on both sides, a stair and lift core. */
export function floorPlanSvg(floor: string, roomsPerSide: number): string {
  const lines: string[] = []
  const wall = (x1: number, y1: number, x2: number, y2: number): void => {
    lines.push(`<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"/>`)
  }
  const corridorTop = 210
  const corridorBottom = 290
  const coreWidth = 120
  const roomsLeft = 40
  const roomsRight = W - 40 - coreWidth
  const roomWidth = (roomsRight - roomsLeft) / roomsPerSide
  for (let i = 0; i <= roomsPerSide; i++) {
    const x = Math.round(roomsLeft + i * roomWidth)
    wall(x, 40, x, corridorTop)
    wall(x, corridorBottom, x, H - 40)
  }
  // corridor walls with a 30 px door into each room
  for (let i = 0; i < roomsPerSide; i++) {
    const x = Math.round(roomsLeft + i * roomWidth)
    const next = Math.round(roomsLeft + (i + 1) * roomWidth)
    const door = Math.round(x + roomWidth / 2 - 15)
    wall(x, corridorTop, door, corridorTop)
    wall(door + 30, corridorTop, next, corridorTop)
    wall(x, corridorBottom, door, corridorBottom)
    wall(door + 30, corridorBottom, next, corridorBottom)
    lines.push(`<path d="M${door} ${corridorTop} A30 30 0 0 1 ${door + 30} ${corridorTop - 30}" stroke-width="1.5" stroke-dasharray="4 4"/>`)
  }
  // stair and lift core at the east end
  const coreX = roomsRight
  lines.push(`<rect x="${coreX}" y="40" width="${coreWidth}" height="${corridorTop - 40}"/>`)
  for (let y = 60; y < corridorTop - 10; y += 16)
    wall(coreX + 10, y, coreX + coreWidth - 10, y)
  lines.push(`<rect x="${coreX + 20}" y="${corridorBottom + 30}" width="${coreWidth - 40}" height="${coreWidth - 40}"/>`)
  lines.push(`<line x1="${coreX + 20}" y1="${corridorBottom + 30}" x2="${coreX + coreWidth - 20}" y2="${corridorBottom + coreWidth - 10}"/>`)
  lines.push(`<line x1="${coreX + coreWidth - 20}" y1="${corridorBottom + 30}" x2="${coreX + 20}" y2="${corridorBottom + coreWidth - 10}"/>`)
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">`,
    `<rect width="${W}" height="${H}" fill="#fbfbf8"/>`,
    '<g fill="none" stroke="#2d3436" stroke-width="3" stroke-linecap="square">',
    `<rect x="40" y="40" width="${W - 80}" height="${H - 80}" stroke-width="6"/>`,
    ...lines,
    '</g>',
    `<text x="${W - 60}" y="${H - 12}" font-family="sans-serif" font-size="22" fill="#2d3436" text-anchor="end">${floor}</text>`,
    '</svg>',
    '',
  ].join('\n')
}

/** Writes every device icon and floor plan the database names but the folder lacks (a new or cleaned data folder). */
export async function ensureStoredPictures(devices: DevicesRepository, uploadsDir: string): Promise<number> {
  let written = 0
  const write = (name: string, svg: () => string): void => {
    const file = join(uploadsDir, name)
    if (!isStoredName(name) || existsSync(file))
      return
    writeFileSync(file, svg())
    written++
  }
  for (const { id, icon_file } of await devices.categoryIcons())
    write(icon_file, () => deviceIconSvg(id))
  for (const plan of await devices.floorPlans())
    write(plan.file_name, () => floorPlanSvg(plan.floor, 4 + (plan.id % 3)))
  return written
}

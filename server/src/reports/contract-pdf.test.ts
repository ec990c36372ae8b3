/*
 * Renders a sample contract to a real PDF and reads it back with poppler's command-line tools, so
 * the checks cover what a reader sees rather than the drawing calls. The files go into one
 * temporary directory that is removed at the end.
 */
import type { ContractWithFacilities } from '../db/contracts'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { NO_FACILITIES, writeContractPdf } from './contract-pdf'
import { glyphProblems, hasPopplerTools } from './glyph-check'

const hasPoppler = hasPopplerTools()

const dir = mkdtempSync(join(tmpdir(), 'contract-pdf-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const CONTRACT: ContractWithFacilities = {
  id: 1,
  company_id: 1,
  item_id: 4,
  contract_name: '滨江国际大厦消防设施维护保养合同',
  entrust_unit: '滨江国际大厦物业管理有限公司',
  maintenance_organization: '安泰消防维保有限公司',
  area: 86500,
  begin_time: '2026-01-01',
  end_time: '2026-12-31',
  file_name: 'x.pdf',
  facilities: ['火灾自动报警系统', '消火栓系统'],
}

async function text(contract: ContractWithFacilities, name: string): Promise<{ file: string, text: string }> {
  const file = join(dir, name)
  await writeContractPdf(file, contract)
  // pdftotext breaks wrapped lines, so whitespace is stripped: the drawn "2026-01-01 至 2026-12-31"
  // has to be expected as "2026-01-01至2026-12-31".
  return { file, text: execFileSync('pdftotext', [file, '-']).toString().replace(/\s+/g, '') }
}

describe.skipIf(!hasPoppler)('the contract document', () => {
  it('shows the parties, term, area and facilities in Chinese with the embedded font', async () => {
    const { file, text: body } = await text(CONTRACT, 'full.pdf')
    // At 50 dpi the 50 pt top margin ends at row 34.7 (50 × 50 / 72), so the band starts just
    // above the title.
    expect(glyphProblems(file, CONTRACT.contract_name, dir, { from: 34, to: 60 })).toEqual([])
    for (const part of ['滨江国际大厦物业管理有限公司', '安泰消防维保有限公司', '2026-01-01至2026-12-31', '86500㎡', '火灾自动报警系统、消火栓系统'])
      expect(body).toContain(part)
  })

  it('says so when the contract lists no facilities', async () => {
    const { text: body } = await text({ ...CONTRACT, facilities: [] }, 'empty.pdf')
    expect(body).toContain(NO_FACILITIES)
  })
})

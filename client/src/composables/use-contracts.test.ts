/*
 * Exercises the contract list and the contract detail against mocked dependencies, so no test
 * sends a request or opens a file. Each call of setup gives fresh mocks and a fresh useContracts
 * instance, and a test swaps in a special answer for a single call through the Once variants. The
 * cases centre on refused, malformed and late answers.
 */
import type { ContractRecord, Envelope } from '@contract'
import type { ContractsDeps } from './use-contracts'
import { describe, expect, it, vi } from 'vitest'
import { useContractDetail, useContracts } from './use-contracts'

/**
 * Fields in over win over the defaults, so a test names only what matters to it.
 */
function contract(over: Partial<ContractRecord> = {}): ContractRecord {
  return {
    id: 1,
    itemId: 4,
    contractName: '合同',
    entrustUnit: '甲方',
    maintenanceOrganization: '乙方',
    area: 100,
    beginTime: '2026-01-01',
    endTime: '2026-12-31',
    maintenanceFacility: '["灭火器"]',
    contractUrls: 'http://127.0.0.1:9001/files/a.pdf',
    ...over,
  }
}

function setup() {
  // The satisfies check holds the object to ContractsDeps but keeps the mock types, so tests can
  // still call mockResolvedValueOnce on the members.
  const deps = {
    items: vi.fn(async (): Promise<Envelope<unknown>> => ({ code: 200, msg: '', data: [{ id: 4, itemsName: '滨江国际大厦' }, { id: 1, itemsName: '城北物流园' }] })),
    contracts: vi.fn(async (): Promise<Envelope<unknown>> => ({ code: 200, msg: '', data: [contract(), contract({ id: 2, maintenanceFacility: 'not json' })] })),
    companyId: () => 1,
    openFile: vi.fn(async () => true),
    toast: vi.fn(),
  } satisfies ContractsDeps
  return { deps, contracts: useContracts(deps) }
}

describe('contract list', () => {
  it('fills the picker from the company\'s items, and only from an accepted answer', async () => {
    const { deps, contracts } = setup()
    await contracts.onOpening()
    expect(deps.items).toHaveBeenCalledWith(1)
    expect(contracts.items.value).toEqual([{ value: 4, text: '滨江国际大厦' }, { value: 1, text: '城北物流园' }])
    // A second setup is needed because the first picker is already filled, and a refusal would
    // leave it that way.
    const refused = setup()
    refused.deps.items.mockResolvedValueOnce({ code: 500, msg: '服务器内部错误' })
    await refused.contracts.onOpening()
    expect(refused.contracts.items.value).toEqual([])
  })

  it('shows the chosen item\'s contracts; a malformed facility text shows no facilities', async () => {
    const { contracts } = setup()
    await contracts.onChooseItem(4)
    expect(contracts.cards.value.map(card => card.facilities)).toEqual([['灭火器'], []])
  })

  it('keeps the list on an answer without data, and shows only the latest item\'s answer', async () => {
    const { deps, contracts } = setup()
    await contracts.onChooseItem(4)
    // The first call loaded two contracts; this answer carries no data, so both must remain.
    deps.contracts.mockResolvedValueOnce({ code: 500, msg: 'x' })
    await contracts.onChooseItem(4)
    expect(contracts.cards.value).toHaveLength(2)

    // Receives the resolve function of the pending promise once the mock runs, which lets the test
    // decide when the older request is answered.
    let slow: (answer: Envelope<unknown>) => void = () => {}
    deps.contracts.mockImplementationOnce(() => new Promise((resolve) => {
      slow = resolve
    }))
    // Not awaited on purpose: the request for item 1 hangs while item 2 is chosen and answered
    // with an empty list. Releasing it afterwards must not bring its contract onto the screen.
    const first = contracts.onChooseItem(1)
    deps.contracts.mockResolvedValueOnce({ code: 200, msg: '', data: [] })
    await contracts.onChooseItem(2)
    slow({ code: 200, msg: '', data: [contract()] })
    await first
    expect(contracts.cards.value).toEqual([])
  })

  it('opens web addresses only; another says it cannot be opened', async () => {
    const { deps, contracts } = setup()
    await contracts.onViewFile({ ...contract({ contractUrls: 'javascript:alert(1)' }), facilities: [] })
    expect(deps.openFile).not.toHaveBeenCalled()
    expect(deps.toast).toHaveBeenCalledWith('文件打开失败')
    await contracts.onViewFile({ ...contract(), facilities: [] })
    expect(deps.openFile).toHaveBeenCalledWith('http://127.0.0.1:9001/files/a.pdf')
  })
})

it('the detail fetches the contract of the query id on every show', async () => {
  const ask = vi.fn(async (): Promise<Envelope<unknown>> => ({ code: 200, msg: '', data: contract({ maintenanceFacility: '[]' }) }))
  const detail = useContractDetail({ contract: ask })
  detail.onLoadScreen({ id: '7' })
  await detail.onShowScreen()
  await detail.onShowScreen()
  // Two shows make two requests, so the detail does not reuse the contract it already holds.
  expect(ask).toHaveBeenCalledTimes(2)
  expect(ask).toHaveBeenCalledWith('7')
  expect(detail.contract.value?.facilities).toEqual([])
})

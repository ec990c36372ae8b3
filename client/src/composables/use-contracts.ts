/*
 * Loads contracts for two uses: a list for one chosen item of the company, with its files, and a
 * single contract by id. Raw records become cards through contractCard, which adds the parsed
 * facility names. Both composables take a marker from useLatest before a request and check it
 * afterwards, so an overtaken answer is dropped. Answers are typed as unknown, so their outer
 * shape is tested before they reach the screen state.
 */
import type { ContractRecord, Envelope, ItemChoice } from '@contract'
import type { ChoiceOption } from '@/domain/form/choice'
import type { Query } from '@/platform/shell'
import { ref, shallowRef } from 'vue'
import { getQueryContractApi, getQueryContractByIdApi } from '@/api/equipment'
import { OPEN_FAILED_TEXT, openDocument } from '@/api/files'
import { getItemFeignApi } from '@/api/personnel'
import { parseFacilities } from '@/domain/contract/contract-facilities'
import { fileAddress } from '@/platform/files'
import { session } from '@/store/session'
import { say } from '@/utils/answer'
import { isSuccess } from '@/utils/request'
import { useLatest } from './use-list'

/** A contract as the cards show it: its facility names read out of the JSON text. */
export type ContractCard = ContractRecord & { facilities: string[] }

export function contractCard(contract: ContractRecord): ContractCard {
  // The optional chaining and the spread both tolerate a null record, so one empty entry does not
  // throw here and lose the whole list.
  return { ...contract, facilities: parseFacilities(contract?.maintenanceFacility) }
}

export interface ContractsDeps {
  items: (companyId: number | string) => Promise<Envelope<unknown>>
  contracts: (itemId: number) => Promise<Envelope<unknown>>
  companyId: () => number | undefined
  openFile: (address: string) => Promise<boolean>
  toast: (message: string) => void
}

export const CONTRACTS_DEPS: ContractsDeps = {
  items: companyId => getItemFeignApi(companyId),
  contracts: itemId => getQueryContractApi({ itemId }),
  companyId: () => session.userInfo()?.companyId,
  openFile: openDocument,
  toast: say,
}

/**
 * Drops entries without a numeric id and gives a nameless item an empty text. From [{ id: 4 }, {
 * id: '5' }, null] only { value: 4, text: '' } remains.
 */
function itemChoices(data: unknown): ChoiceOption[] {
  if (!Array.isArray(data))
    return []
  return (data as Partial<ItemChoice>[])
    .filter(item => typeof item?.id === 'number')
    .map(item => ({ value: item.id!, text: String(item.itemsName ?? '') }))
}

/** The contracts of one chosen item of the company; the screens show no messages of their own. */
export function useContracts(deps: ContractsDeps = CONTRACTS_DEPS) {
  const items = shallowRef<ChoiceOption[]>([])
  const itemId = ref<number | null>(null)
  const cards = shallowRef<ContractCard[]>([])
  const latest = useLatest()

  async function onOpening(): Promise<void> {
    // Without a company id in the session the request still goes out, with an empty string in its
    // place.
    const answer = await deps.items(deps.companyId() ?? '')
    if (isSuccess(answer))
      items.value = itemChoices(answer.data)
  }

  async function onChooseItem(id: number): Promise<void> {
    itemId.value = id
    // The marker must be taken before the await. If item 2 is chosen while item 1 is still
    // loading, the late answer for item 1 finds isLatest() false and is ignored.
    const isLatest = latest.begin()
    const answer = await deps.contracts(id)
    // an answer without data leaves the list as it was
    if (isLatest() && Array.isArray(answer?.data))
      cards.value = (answer.data as ContractRecord[]).map(contractCard)
  }

  /** Downloads and opens the signed file; one without a web address cannot be opened either. */
  async function onViewFile(card: ContractCard): Promise<void> {
    const address = fileAddress(card.contractUrls)
    if (address)
      await deps.openFile(address)
    else
      deps.toast(OPEN_FAILED_TEXT)
  }

  return { items, itemId, cards, onOpening, onChooseItem, onViewFile }
}

export interface ContractDetailDeps {
  contract: (id: string) => Promise<Envelope<unknown>>
}

export const CONTRACT_DETAIL_DEPS: ContractDetailDeps = {
  contract: id => getQueryContractByIdApi(id),
}

/** One contract by the query's `id`, fetched on every show. */
export function useContractDetail(deps: ContractDetailDeps = CONTRACT_DETAIL_DEPS) {
  // A plain variable, since it is not returned and nothing rendered depends on it. onLoadScreen
  // has to set it before onShowScreen, which does nothing while it is empty.
  let id = ''
  const contract = shallowRef<ContractCard>()
  const latest = useLatest()

  function onLoadScreen(query: Query): void {
    id = query.id ?? ''
  }

  async function onShowScreen(): Promise<void> {
    if (!id)
      return
    const isLatest = latest.begin()
    const answer = await deps.contract(id)
    const data = answer?.data
    // In JavaScript typeof gives 'object' for null and for arrays too, so both are ruled out
    // separately. When the check fails, the contract already shown stays.
    if (isLatest() && typeof data === 'object' && data !== null && !Array.isArray(data))
      contract.value = contractCard(data as ContractRecord)
  }

  return { contract, onLoadScreen, onShowScreen }
}

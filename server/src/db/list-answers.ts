import type { PackedText, Packing } from '../compression'
import type { AlarmFilter } from './alarms'
import type { Database } from './database'
import type { CompanyPlanFilter, MyPlanFilter, PlanRow } from './plans'
import { packText } from '../compression'
import { alarmsRepository, toAlarmRecord } from './alarms'
import { plansRepository, toPlanRecord } from './plans'

/** The plan lists go whole (the phone sends no paging), as one page of them all. */
function planPageText(rows: PlanRow[]): string {
  return JSON.stringify({ records: rows.map(toPlanRecord), total: rows.length })
}

/** The long lists the phones read, each made into its answer's data as JSON text, on the records `db`. */
export function listTexts(db: Database) {
  const alarms = alarmsRepository(db)
  const plans = plansRepository(db)
  return {
    alarms: async (filter: AlarmFilter): Promise<string> => {
      const { rows, total } = await alarms.query(filter)
      return JSON.stringify({ records: rows.map(toAlarmRecord), total })
    },
    companyPlans: async (filter: CompanyPlanFilter): Promise<string> => planPageText(await plans.ofCompany(filter)),
    itemPlans: async ({ companyId, itemId }: { companyId: number, itemId: number }): Promise<string> => planPageText(await plans.ofItem(companyId, itemId)),
    myPlans: async (filter: MyPlanFilter): Promise<string> => planPageText(await plans.mine(filter)),
  }
}

export type ListTexts = ReturnType<typeof listTexts>
export type ListName = keyof ListTexts
export type ListFilter<N extends ListName> = Parameters<ListTexts[N]>[0]

/** Makes a list's answer on the given records (where it runs: the worker thread, or the main one). */
export function makeList(texts: ListTexts, name: ListName, filter: unknown, packing: Packing): Promise<PackedText> {
  return texts[name](filter as never).then(text => packText(text, packing))
}

/** Where list answers are made off the event loop; undefined while they cannot be (or once it went before answering). */
export interface OffLoopLists {
  list: (name: ListName, filter: unknown, packing: Packing) => Promise<PackedText | undefined> | undefined
}

/**
 * The list answers as the routes send them: made, written and compressed off the event loop (making and writing a
 * page's records cost more than reading them), or on `reads` while the worker is not there.
 */
export function listAnswers(reads: Database, offLoop?: OffLoopLists) {
  const here = listTexts(reads)
  return {
    answer: async <N extends ListName>(name: N, filter: ListFilter<N>, packing: Packing = {}): Promise<PackedText> =>
      await offLoop?.list(name, filter, packing) ?? makeList(here, name, filter, packing),
  }
}

export type ListAnswers = ReturnType<typeof listAnswers>

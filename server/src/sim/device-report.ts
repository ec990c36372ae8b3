import type { MessageKind } from '../../../contract/vocabulary'
import type { AlarmRow, AlarmsRepository } from '../db/alarms'
import type { DeviceRow } from '../db/devices'
import { MESSAGE_KINDS } from '../../../contract/vocabulary'
import { reportContent } from '../db/alarms'

/** A device reports one of the message kinds. */
export type ReportKind = MessageKind

/** What a report says about the device that sent it. */
export interface ReportingDevice {
  deviceId: number | null
  productName: string
  imei: string
  installPosition: string
  /** the measured value, for devices that measure one */
  currentAlarmValue: string | null
}

/** Used while an item has no devices of its own, so a report still reads like one. */
export const STAND_IN_DEVICES: readonly ReportingDevice[] = [
  { deviceId: null, productName: '烟感探测器', imei: '869000000000301', installPosition: '3F', currentAlarmValue: null },
  { deviceId: null, productName: '手动火灾报警按钮', imei: '869000000000512', installPosition: '5F 电梯厅', currentAlarmValue: null },
  { deviceId: null, productName: '消防水压监测仪', imei: '869000000000B01', installPosition: 'B1 消防泵房', currentAlarmValue: '0.08MPa' },
]

/** A value past the limits, for the categories that measure one. */
const MEASURED_VALUES: Record<number, string> = { 5: '0.06MPa', 6: '1.2m', 7: '420mA', 8: '32%LEL' }

/** A device of the item, online ones first: an offline device sends nothing. */
export function pickReportingDevice(devices: DeviceRow[], random: () => number = Math.random): ReportingDevice | undefined {
  const online = devices.filter(d => d.online_status === 1)
  const pool = online.length > 0 ? online : devices
  const device = pool[Math.floor(random() * pool.length)]
  if (!device)
    return undefined
  return {
    deviceId: device.id,
    productName: device.product_name,
    imei: device.imei,
    installPosition: [device.floor, device.install_position].filter(Boolean).join(' '),
    currentAlarmValue: device.upper_limits ? MEASURED_VALUES[device.category_id ?? 0] ?? null : null,
  }
}

export interface DeviceReportDeps {
  alarms: AlarmsRepository
  /** the item's devices, read once per report; empty when the item has none */
  devicesOf: (itemId: number) => Promise<DeviceRow[]>
  clock: () => number
  escalateAtFor: (createMs: number) => number
  recordsAdded: (alarms: AlarmRow[]) => Promise<void>
}

/** Stores the records of one device report (count of them, in one transaction) and lets channels and push follow. */
export async function raiseDeviceReports(deps: DeviceReportDeps, kind: ReportKind, itemId: number, count: number): Promise<{ alarms: AlarmRow[], delivered: Promise<void> }> {
  const messageType = MESSAGE_KINDS[kind].type
  const devices = await deps.devicesOf(itemId)
  const now = deps.clock()
  const alarms = await deps.alarms.insertAll(Array.from({ length: count }, () => {
    const device = pickReportingDevice(devices) ?? STAND_IN_DEVICES[Math.floor(Math.random() * STAND_IN_DEVICES.length)]!
    return {
      itemsId: itemId,
      deviceId: device.deviceId,
      messageType,
      content: reportContent(device.productName, messageType),
      imei: device.imei,
      installPosition: device.installPosition,
      productName: device.productName,
      currentAlarmValue: kind === 'alarm' ? device.currentAlarmValue : null,
      createMs: now,
      escalateAtMs: deps.escalateAtFor(now),
    }
  }))
  return { alarms, delivered: deps.recordsAdded(alarms) }
}

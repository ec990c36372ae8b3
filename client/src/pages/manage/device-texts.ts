import type { DeviceRecord } from '@contract'

export const ONLINE_STATE = {
  0: { label: '离线', picture: '/static/fixture/lixian.png' },
  1: { label: '在线', picture: '/static/fixture/zaixian.png' },
} as const

function joinPresent(parts: readonly (string | null | undefined)[]): string {
  return parts.filter(part => part !== null && part !== undefined && part !== '').join('')
}

/** Building, floor and position joined without separators; empty when none is present. */
export function deviceLocation(device: Partial<DeviceRecord>): string {
  return joinPresent([device.buildingName, device.floor, device.installPosition])
}

export function deviceSystem(device: Partial<DeviceRecord>): string {
  return joinPresent([device.systemicName, device.subsystemName, device.moduleName])
}

/** The gateway code, when present, directly followed by the device's own code. */
export function deviceCode(device: Partial<DeviceRecord>): string {
  return joinPresent([device.gatewayCode, device.deviceCode])
}

export function onlineState(device: Partial<DeviceRecord>) {
  return device.onlineStatus === 1 ? ONLINE_STATE[1] : ONLINE_STATE[0]
}

/*
 * Checks the texts a device is shown with: location, system, code and online state. The tables
 * concentrate on absent parts, where null, undefined and the empty string must all vanish without
 * leaving a gap or a separator.
 */
import type { DeviceRecord } from '@contract'
import { describe, expect, it } from 'vitest'
import { deviceCode, deviceLocation, deviceSystem, onlineState } from './device-texts'

describe('device texts', () => {
  it.each<[string, Partial<DeviceRecord>, string]>([
    ['all three parts', { buildingName: 'A栋', floor: '3层', installPosition: '东走廊' }, 'A栋3层东走廊'],
    ['a missing floor leaves no gap', { buildingName: 'A栋', floor: null, installPosition: '东走廊' }, 'A栋东走廊'],
    ['empty texts count as missing', { buildingName: '', floor: '', installPosition: '机房' }, '机房'],
    ['nothing present', { buildingName: null, floor: undefined, installPosition: '' }, ''],
  ])('location: %s', (_, device, expected) => {
    expect(deviceLocation(device)).toBe(expected)
  })

  // A record with no names at all gives the empty string, not the word undefined.
  it.each<[Partial<DeviceRecord>, string]>([
    [{ systemicName: '火灾报警系统', subsystemName: '探测', moduleName: '烟感' }, '火灾报警系统探测烟感'],
    [{ systemicName: null, subsystemName: null, moduleName: '烟感' }, '烟感'],
    [{}, ''],
  ])('system of %o is %s', (device, expected) => {
    expect(deviceSystem(device)).toBe(expected)
  })

  // The codes are joined as text, so GW01 and 0042 give GW010042 and the leading zeros survive.
  it.each<[Partial<DeviceRecord>, string]>([
    [{ gatewayCode: 'GW01', deviceCode: '0042' }, 'GW010042'],
    [{ gatewayCode: null, deviceCode: '0042' }, '0042'],
    [{ gatewayCode: '', deviceCode: '0042' }, '0042'],
  ])('code of %o is %s', (device, expected) => {
    expect(deviceCode(device)).toBe(expected)
  })

  // Anything other than 1 reads as offline, so a device without a status is shown like one with 0.
  it.each<[number | undefined, string, string]>([
    [1, '在线', '/static/fixture/zaixian.png'],
    [0, '离线', '/static/fixture/lixian.png'],
    [undefined, '离线', '/static/fixture/lixian.png'],
  ])('online status %s shows %s', (onlineStatus, label, picture) => {
    // The cast lets the undefined row through the type, which allows 0 and 1.
    expect(onlineState({ onlineStatus: onlineStatus as 0 | 1 })).toEqual({ label, picture })
  })
})

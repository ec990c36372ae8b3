import type { Role, UserInfo } from '@contract'

export const ITEM_NAME_FALLBACK = 'Caldimer消防有限公司'

export const NOTICE_LINE = '多一点防范，少一点隐患，金诚合作，共创未来，Vestorra与您同在!'

/** The fire profile's copy of the session record: the item name filled in, `name` the role's name. */
export function fireDisplayRecord(user: UserInfo | undefined, roles: readonly Role[]): (UserInfo & { name: string, itemsName: string }) | undefined {
  const role = roles.find(candidate => candidate.id === user?.roleId)
  if (!user || !role)
    return undefined
  return { ...user, itemsName: user.itemsName || ITEM_NAME_FALLBACK, name: role.name }
}

export const POSITION_LABELS: Readonly<Record<number, string>> = {
  1: '公司负责人',
  2: '项目负责人',
  3: '消防工程师',
  4: '技术负责人',
}

export const CERTIFICATE_LABELS: Readonly<Record<number, string>> = {
  1: '初级消防员',
  2: '中级消防员',
  3: '高级级消防员',
  4: '一级消防工程师',
  5: '二级级消防工程师',
  6: '高级消防工程师',
}

/** A value the table does not know leaves the line empty. */
export function label(table: Readonly<Record<number, string>>, value: number | null | undefined): string {
  return value == null ? '' : table[value] ?? ''
}

import type { RouteUrl } from '@/app/navigation'
/** Where the legal screens' back arrow leads, by the `id` they were opened with. */
export const LEGAL_BACK_TARGET: Readonly<Record<string, RouteUrl>> = {
  1: '/pages/login/login',
  2: '/pages/my/my',
  3: '/pages/login/tourist',
  5: '/pages/newpages/my/my',
}

export function legalBackTarget(origin: string | undefined): RouteUrl | undefined {
  return origin !== undefined && Object.hasOwn(LEGAL_BACK_TARGET, origin) ? LEGAL_BACK_TARGET[origin] : undefined
}

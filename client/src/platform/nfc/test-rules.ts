import type { RefusalReason, RefusalTexts, TagRoutes, TagRules } from './payload'

/** Tests' stand-in for what the app hands the readers: the real screens, and each refusal named by medium and reason. */
export const TEST_ROUTES: TagRoutes = { pointForm: '/pages/focus/focus', clock: '/pages/clock/clock' }

const REASONS: readonly RefusalReason[] = ['unrecognised', 'otherPoint', 'clockInInPatrol', 'pointInPlainRead', 'otherItem']
const named = (medium: string): RefusalTexts => Object.fromEntries(REASONS.map(reason => [reason, `${medium}: ${reason}`])) as Record<RefusalReason, string>

export const TEST_RULES: TagRules = { routes: TEST_ROUTES, refusals: { nfc: named('nfc'), qr: named('qr') } }

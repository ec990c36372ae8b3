import { afterAll } from 'vitest'
import { loadUi } from '@/platform/ui'

// Toasts and dialogs load Vant's code on first use: a file whose code showed one must let that import end
// before its test environment is torn down.
afterAll(() => loadUi(), 30_000)

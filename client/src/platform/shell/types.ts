import type { Component } from 'vue'
import type { Query } from './url'

export type TitleBarKind = 'none' | 'noBack' | 'back'

export interface RouteDefinition {
  path: string
  title: string
  titleBar: TitleBarKind
  /** undefined while the screen is not built: opening the route logs and does nothing */
  screen?: () => Promise<{ default: Component }>
}

export type LifecycleMoment = 'load' | 'show' | 'ready' | 'hide' | 'unload'

export interface PageHooks {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  ready: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
}

export interface PageEntry {
  key: number
  url: string
  route: RouteDefinition
  query: Query
  component: Component
  hooks: PageHooks
}

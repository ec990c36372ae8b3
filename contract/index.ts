export type * from './accounts'
export type * from './envelope'
export type * from './server'

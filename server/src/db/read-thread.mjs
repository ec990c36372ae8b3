// The read worker's entry: a worker thread does not take the parent's TypeScript loader for its own entry, so it
// registers it before loading the thread's module; a module that fails to load ends the thread with its error.
import { register } from 'tsx/esm/api'

register()
void import('./read-thread.ts')

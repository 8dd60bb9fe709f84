import type { ServerModule } from './module'

// Every API module, in registration order. A new module adds one line here.
export const modules: ServerModule[] = []

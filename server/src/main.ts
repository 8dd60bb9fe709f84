// The server's entry: the embedded database begins to start in its own thread, then the rest of
// the server loads and starts (serve.ts). Loaded only now, the server's modules load beside
// the database's start rather than before it.
import { openEarly } from './db/open-early'

openEarly()
await import('./serve')

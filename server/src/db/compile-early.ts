// Imported first by main.ts: the embedded database's wasm is read and compiled (off the main
// thread) while the rest of the server's modules load, rather than after them, when the
// start would wait for it. A PostgreSQL start has no use for it.
import { compiledPGlite } from './connection'

if (!process.env.DATABASE_URL) void compiledPGlite()

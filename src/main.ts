// The web build's entry: start the app.
import { startApp } from './app/start'

startApp().catch((err) => console.error('[barvelo] start failed', err))

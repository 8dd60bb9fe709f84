/*
 * Installs the Element components and the router, then mounts the app.
 */
import { createApp } from 'vue'
import App from './App.vue'
import { router } from './router'
import { useElement } from './element'

const app = createApp(App)
useElement(app)
app.use(router)
app.mount('#merchant')

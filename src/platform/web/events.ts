// The app event bus in the browser.
export { createEventBus as createWebEvents } from '../event-bus'

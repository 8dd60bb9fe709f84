// Every screen's model and view by its file, each loaded when its screen first opens. The table
// names some seventy screens with the files each one needs; it comes in its own file, after the
// first screen has drawn, since the first screen does not need it (src/app/opening-screens.ts).
import type { Component } from 'vue'
import type { PageDefinition } from './page'

export const models = import.meta.glob<{ default: PageDefinition }>(['../pages/**/*.ts', '!../pages/**/*.test.ts'])
export const views = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

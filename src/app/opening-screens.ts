// The screens the app opens with, the advert screen and the home tab it leads to, load without
// waiting for the table of every screen (src/app/screen-table.ts): on a slow network that table
// would be one more file before the count-down shows, or before the home tab's code is fetched.
import type { Component } from 'vue'
import type { PageDefinition } from './page'
import { ENTRY_PATH } from './routes'
import { HOME_PATH } from './home-ahead'

type Loads<T> = Record<string, () => Promise<{ default: T }>>

export const openingModels: Loads<PageDefinition> = {
  [ENTRY_PATH]: () => import('../pages/action/action'),
  [HOME_PATH]: () => import('../pages/tablebar/index'),
}

export const openingViews: Loads<Component> = {
  [ENTRY_PATH]: () => import('../pages/action/action.vue'),
  [HOME_PATH]: () => import('../pages/tablebar/index.vue'),
}

/** The table of every screen, fetched once. */
export const screenTable = () => import('./screen-table')

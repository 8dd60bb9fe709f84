/** The pull-down refresh frame of pull routes (the home tab is one): fetched on first use, or ahead. */
export const loadPullDown = () => import('./PullDown.vue')

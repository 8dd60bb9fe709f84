// Names and attributes the control kit leaves out, added on its rendered markup.
import type { Directive } from 'vue'

function nameStepper(el: HTMLElement, what: string) {
  el.querySelector('.van-stepper__minus')?.setAttribute('aria-label', `减少${what}`)
  el.querySelector('.van-stepper__plus')?.setAttribute('aria-label', `增加${what}`)
  const input = el.querySelector('.van-stepper__input')
  if (!input) return
  input.setAttribute('aria-label', what)
  // a field that only shows the number drops the focus it is given (the kit blurs it), which
  // would leave keyboard users nowhere: Tab passes over it to the buttons
  if ((input as HTMLInputElement).readOnly) input.setAttribute('tabindex', '-1')
  else input.removeAttribute('tabindex')
  // the kit writes "Infinity" when there is no upper bound, which is no number
  if (input.getAttribute('aria-valuemax') === 'Infinity') input.removeAttribute('aria-valuemax')
}

/** `v-stepper-names="'数量'"` on a Stepper: its buttons and field say what they change. */
export const vStepperNames: Directive<HTMLElement, string | undefined> = {
  mounted: (el, b) => nameStepper(el, b.value || '数量'),
  updated: (el, b) => nameStepper(el, b.value || '数量'),
}

function dropMissingControls(el: HTMLElement) {
  for (const tab of el.querySelectorAll('[role="tab"][aria-controls]')) {
    if (!document.getElementById(tab.getAttribute('aria-controls')!)) tab.removeAttribute('aria-controls')
  }
}

/** `v-tabs-without-panels` on Tabs used as a filter bar: no tab points at a panel that is not drawn. */
export const vTabsWithoutPanels: Directive<HTMLElement> = {
  mounted: dropMissingControls,
  updated: dropMissingControls,
}

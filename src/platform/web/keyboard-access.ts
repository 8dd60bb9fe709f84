// What keyboard users need once a screen is up: focus kept in pop-ups, and Enter / Space acting
// on controls drawn as elements. Loaded after the first screen has drawn, which needs neither.
import { manageDialogFocus } from './dialog-focus'
import { activateByKeyboard } from './keyboard-activation'

export function startKeyboardAccess(): void {
  manageDialogFocus()
  activateByKeyboard()
}

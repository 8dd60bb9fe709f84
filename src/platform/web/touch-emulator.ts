// On a desktop the app is a simulated phone: mouse drags become touches, so the control kit's
// swipers, pull-down and sheets (which listen to touch events only) work with a mouse.
export function emulateTouch(): void {
  if ('ontouchstart' in window || navigator.maxTouchPoints > 0) return
  let target: EventTarget | null = null
  let start = { x: 0, y: 0 }
  let dragged = false

  function fire(type: 'touchstart' | 'touchmove' | 'touchend', e: MouseEvent) {
    if (!target) return
    const touch = new Touch({ identifier: 1, target, clientX: e.clientX, clientY: e.clientY, pageX: e.pageX, pageY: e.pageY, screenX: e.screenX, screenY: e.screenY })
    const touches = type === 'touchend' ? [] : [touch]
    target.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches, targetTouches: touches, changedTouches: [touch] }))
  }

  // a phone has no dragging of pictures and links; in a browser it would swallow the mouse moves
  window.addEventListener('dragstart', (e) => e.preventDefault(), true)
  window.addEventListener('mousedown', (e) => {
    if (e.button !== 0) return
    target = e.target
    start = { x: e.clientX, y: e.clientY }
    dragged = false
    fire('touchstart', e)
  }, true)
  window.addEventListener('mousemove', (e) => {
    if (!target) return
    if (Math.abs(e.clientX - start.x) > 10 || Math.abs(e.clientY - start.y) > 10) dragged = true
    fire('touchmove', e)
  }, true)
  // a finger that swiped does not tap; a mouse that dragged would still click
  window.addEventListener('click', (e) => {
    if (!dragged) return
    dragged = false
    e.stopPropagation()
    e.preventDefault()
  }, true)
  window.addEventListener('mouseup', (e) => {
    fire('touchend', e)
    target = null
  }, true)
}

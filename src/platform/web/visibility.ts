// The whole app going to the back or coming to the front: the page's visibility.
export function onAppVisibility(listener: (shown: boolean) => void): void {
  document.addEventListener('visibilitychange', () => listener(document.visibilityState === 'visible'))
}

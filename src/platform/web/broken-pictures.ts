// A picture that cannot be loaded (gone from storage, no network, an empty address) is drawn
// as the kit's placeholder, a grey field with a picture icon, instead of the browser's
// broken-image icon and its alt text. One listener for every picture of the app.

const ICON =
  '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">' +
  '<g fill="none" stroke="#c8c9cc" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">' +
  '<rect x="40" y="44" width="40" height="32" rx="3"/><path d="m44 72 10-11 7 7 5-5 10 9"/><circle cx="70" cy="53" r="3"/>' +
  '</g></svg>'

/** The placeholder drawn in place of a picture that failed. */
export const PICTURE_PLACEHOLDER = `data:image/svg+xml,${encodeURIComponent(ICON)}`

/** From now on every picture of `root` that fails to load shows the placeholder. */
export function placeholdBrokenPictures(root: Document = document): void {
  root.addEventListener(
    'error',
    (event) => {
      const img = event.target
      if (!(img instanceof HTMLImageElement) || img.src === PICTURE_PLACEHOLDER) return
      img.removeAttribute('srcset')
      img.src = PICTURE_PLACEHOLDER
      // the icon sits in the middle of whatever box the picture had, on the kit's grey
      img.style.objectFit = 'contain'
      img.style.backgroundColor = '#f7f8fa'
      img.dataset.placeholder = ''
    },
    // errors of pictures do not bubble: caught on the way down
    true,
  )
  // an element drawn again with a picture that loads looks as its view says
  root.addEventListener(
    'load',
    (event) => {
      const img = event.target
      if (!(img instanceof HTMLImageElement) || img.dataset.placeholder === undefined || img.src === PICTURE_PLACEHOLDER) return
      img.style.objectFit = ''
      img.style.backgroundColor = ''
      delete img.dataset.placeholder
    },
    true,
  )
}

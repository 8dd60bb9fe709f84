// The console's live notifications: one EventSource on the cookie session, its named events
// handed to the screen, reconnected by the browser itself after a drop (EventSource retries on
// its own; one that the server closed for good is opened again a little later).
export interface LiveEvent {
  id: number
  stores_id: number
  text: string
}

export interface EventStream {
  close(): void
}

/**
 * `onDrop` hears of a stream the server closed for good (an answer that was no event stream,
 * such as an ended session's refusal), before it is opened again.
 */
export function openEvents(address: string, names: readonly string[], onEvent: (name: string, event: LiveEvent) => void, onDrop?: () => void): EventStream {
  let source: EventSource | null = null
  let retry: ReturnType<typeof setTimeout> | null = null
  let closed = false

  const open = () => {
    source = new EventSource(address, { withCredentials: true })
    for (const name of names) {
      source.addEventListener(name, (e) => {
        try {
          onEvent(name, JSON.parse((e as MessageEvent<string>).data) as LiveEvent)
        } catch {
          // a line that is not our JSON is no notification
        }
      })
    }
    source.onerror = () => {
      if (closed || source?.readyState !== EventSource.CLOSED) return
      onDrop?.()
      retry = setTimeout(() => closed || open(), 5000)
    }
  }
  open()

  return {
    close() {
      closed = true
      if (retry) clearTimeout(retry)
      source?.close()
    },
  }
}

let audio: AudioContext | null = null

/**
 * Browsers let a page play sound only after a touch or a click on it: the first one opens the
 * audio, so that a notice arriving later can chime.
 */
export function unlockSoundOnFirstTouch(): void {
  const unlock = () => {
    try {
      audio ??= new AudioContext()
      void audio.resume()
    } catch {
      // no audio in this browser
    }
  }
  document.addEventListener('pointerdown', unlock, { once: true, capture: true })
  document.addEventListener('keydown', unlock, { once: true, capture: true })
}

/** A short two-tone chime, made in the browser (no sound file to load). */
export function chime(): void {
  try {
    audio ??= new AudioContext()
    if (audio.state === 'suspended') void audio.resume()
    const now = audio.currentTime
    for (const [i, hz] of [880, 1320].entries()) {
      const osc = audio.createOscillator()
      const gain = audio.createGain()
      osc.frequency.value = hz
      gain.gain.setValueAtTime(0.0001, now + i * 0.18)
      gain.gain.exponentialRampToValueAtTime(0.3, now + i * 0.18 + 0.02)
      gain.gain.exponentialRampToValueAtTime(0.0001, now + i * 0.18 + 0.3)
      osc.connect(gain).connect(audio.destination)
      osc.start(now + i * 0.18)
      osc.stop(now + i * 0.18 + 0.32)
    }
  } catch {
    // a browser without audio, or one that has not been touched yet: the toast still shows
  }
}

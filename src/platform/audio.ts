// Short sounds: one player shared by every page that plays them, so a new
// sound cuts the one before. Failures (a missing file, a refused playback)
// go to the listeners the pages register.

export interface SoundError {
  errMsg: string
  src: string
}

export interface SoundPlayer {
  /** Plays the sound at `src` from its start. */
  play(src: string): void
  stop(): void
  /** Calls the listener on every failure; returns the function that stops it. */
  onError(listener: (e: SoundError) => void): () => void
}

function browserPlayer(): SoundPlayer {
  let audio: HTMLAudioElement | null = null
  const listeners = new Set<(e: SoundError) => void>()
  const report = (e: SoundError) => {
    for (const l of [...listeners]) l(e)
  }
  const element = (): HTMLAudioElement => {
    if (audio) return audio
    audio = new Audio()
    audio.preload = 'auto'
    audio.addEventListener('error', () => {
      const a = audio!
      report({ errMsg: 'playAudio:fail ' + (a.error?.message || 'code ' + (a.error?.code ?? 0)), src: a.currentSrc || a.src })
    })
    return audio
  }
  return {
    play(src) {
      const a = element()
      if (a.getAttribute('src') !== src) a.src = src
      else a.currentTime = 0
      let started: Promise<void> | undefined
      try {
        started = a.play()
      } catch (e) {
        report({ errMsg: 'playAudio:fail ' + (e instanceof Error ? e.message : String(e)), src })
        return
      }
      started?.catch((e: unknown) => {
        const name = (e as { name?: string })?.name
        // A newer sound took over, or the file failed (reported by its error event).
        if (name === 'AbortError' || name === 'NotSupportedError') return
        report({ errMsg: 'playAudio:fail ' + (e instanceof Error ? e.message : String(e)), src })
      })
    },
    stop() {
      if (!audio) return
      audio.pause()
      audio.currentTime = 0
    },
    onError(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}

let shared: SoundPlayer | null = null

/** The app's one sound player. */
export function soundPlayer(): SoundPlayer {
  if (!shared) shared = browserPlayer()
  return shared
}

/** Tests put their own player in place; null goes back to the browser's. */
export function setSoundPlayer(player: SoundPlayer | null): void {
  shared = player
}

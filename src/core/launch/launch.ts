import { preloadAppChunks } from './app-chunks'
import { answerEarlyTaps } from './early-taps'
import { afterFirstPaint } from './first-paint'

// The page's one script before its first paint: a plain script at the end of
// the shell (scripts/launch-script-plugin.ts), which runs before the browser
// paints the shell and so answers its taps from the first frame on. A module
// script, even one this small, held that frame back. Once the shell has
// painted, it asks for the app's entry, named on its own tag, and for the
// app's chunks, all at once.

const entry = document.currentScript?.dataset.app
answerEarlyTaps(window)
void afterFirstPaint().then(() => {
  if (entry === undefined) return
  const script = document.createElement('script')
  script.type = 'module'
  script.crossOrigin = ''
  script.src = entry
  document.head.append(script)
  preloadAppChunks(document)
})

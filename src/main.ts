import { answerEarlyTaps } from './core/launch/early-taps'
import { afterFirstPaint } from './core/launch/first-paint'

// The page's own copy of the shell paints first and answers taps meanwhile; the
// app (already fetched, see the build's app preload) starts after that frame,
// so its start never holds back the first paint.
answerEarlyTaps(window)
void afterFirstPaint().then(() => import('./app-start'))

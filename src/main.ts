import { preloadAppChunks } from './core/launch/app-chunks'
import { answerEarlyTaps } from './core/launch/early-taps'
import { afterFirstPaint } from './core/launch/first-paint'
import { nextTask } from './core/next-task'

// The page's own copy of the shell paints first and answers taps meanwhile; the
// app starts after that frame, so its start never holds back the first paint.
// The framework runs in a task of its own first, so that no one start-up task
// keeps a tap waiting long.
answerEarlyTaps(window)
void afterFirstPaint()
  .then(() => {
    preloadAppChunks(document)
    return import('./core/launch/framework')
  })
  .then(nextTask)
  .then(() => import('./app-start'))

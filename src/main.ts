import { nextTask } from './core/next-task'

// The app's entry. In a build, the page's launch script (core/launch/launch.ts)
// asks for it once the shell in the page has painted, and answers the shell's
// taps until the app takes them over. The framework runs in a task of its own
// first, so that no one start-up task keeps a tap waiting long.
void import('./core/launch/framework')
  .then(nextTask)
  .then(() => import('./app-start'))

import { afterFirstPaint } from './first-paint'

// The app draws its first screens hidden, behind the page's own copy of them,
// and shows them in one step. What those screens only ask for once they are on
// show (a first question to the node, a poll) waits for that step and its
// paint: asked earlier, it would hold back the step itself.

let shown: () => void = () => undefined
const appShown = new Promise<void>((done) => (shown = done))

/** Resolves once the app has taken the page's place and that frame has painted. */
export const afterAppShown = (): Promise<void> => appShown

/** Called by the start once the app has taken the page's place. */
export function appHasShown(): void {
  void afterFirstPaint().then(shown)
}

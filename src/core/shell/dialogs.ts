import { reactive } from 'vue'

// Dialogs never block: each returns a promise that settles when the user answers.
// They stay open across history moves: the shell itself moves history when its
// last window closes, which must not dismiss an alert shown just then.

type Feedback = typeof import('../vant/feedback')
let feedback: Promise<Feedback> | undefined

/**
 * Vant's toast and dialog code, kept out of the start-up chunk: fetched on
 * first use, or by main.ts once the first screen has painted. A failed fetch
 * is tried again by the next dialog.
 */
export function loadFeedback(): Promise<Feedback> {
  feedback ??= import('../vant/feedback').catch((e: unknown) => {
    feedback = undefined
    throw e
  })
  return feedback
}

const unavailable = (e: unknown): void => console.error('dialogs could not load', e)

export function toast(text: string): void {
  loadFeedback().then((v) => void v.showToast({ message: text, wordBreak: 'break-word' }), unavailable)
}

export interface LoadingToast {
  /** Changes the text while it shows. */
  update(text: string): void
  close(): void
}

/** A loading toast that stays until closed; with `holdTaps`, taps meanwhile are held off. */
export function loadingToast(text: string, options: { holdTaps?: boolean } = {}): LoadingToast {
  let message = text
  let closed = false
  let shown: { message: string | number; close(): void } | undefined
  loadFeedback().then((v) => {
    if (!closed) shown = v.showLoadingToast({ message, duration: 0, forbidClick: options.holdTaps === true, wordBreak: 'break-word' })
  }, unavailable)
  return {
    update(next) {
      message = next
      if (shown && !closed) shown.message = next
    },
    close() {
      if (closed) return
      closed = true
      shown?.close()
    },
  }
}

export async function alert(text: string, title?: string): Promise<void> {
  const v = await loadFeedback().catch(unavailable)
  await v
    ?.showDialog({ message: text, ...(title !== undefined ? { title } : {}), confirmButtonText: '确定', closeOnPopstate: false })
    .catch(() => undefined)
}

/** The system's own alert: the text alone. */
export async function plainAlert(text: string): Promise<void> {
  const v = await loadFeedback().catch(unavailable)
  await v?.showDialog({ message: text, confirmButtonText: '确定', closeOnPopstate: false }).catch(() => undefined)
}

/** Resolves to the index of the button pressed: 0 for the first, 1 for the second (0 when no dialog could show). */
export async function confirm(text: string, title: string, buttons: [string, string]): Promise<0 | 1> {
  const v = await loadFeedback().catch(unavailable)
  if (!v) return 0
  return v
    .showConfirmDialog({
      title,
      message: text,
      cancelButtonText: buttons[0],
      confirmButtonText: buttons[1],
      closeOnPopstate: false,
    })
    .then(
      () => 1 as const,
      () => 0 as const,
    )
}

export interface PromptState {
  open: boolean
  title: string
  masked: boolean
  text: string
  settle: ((text: string | undefined) => void) | undefined
}

export const promptState: PromptState = reactive({
  open: false,
  title: '',
  masked: false,
  text: '',
  settle: undefined,
})

/** A text field with "取消" and "确定"; resolves to the text, or undefined for "取消". */
export function prompt(title: string, options: { masked: boolean }): Promise<string | undefined> {
  promptState.settle?.(undefined)
  return new Promise((resolve) => {
    Object.assign(promptState, { open: true, title, masked: options.masked, text: '', settle: resolve })
  })
}

export function answerPrompt(confirmed: boolean): void {
  const settle = promptState.settle
  const text = promptState.text
  Object.assign(promptState, { open: false, text: '', settle: undefined })
  settle?.(confirmed ? text : undefined)
}

export const blocker = reactive({ count: 0 })

/** Runs work with the screen's input blocked behind a loading overlay. */
export async function blocking<T>(work: () => Promise<T>): Promise<T> {
  blocker.count++
  try {
    return await work()
  } finally {
    blocker.count--
  }
}

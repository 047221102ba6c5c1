import { reactive } from 'vue'
import { showConfirmDialog, showDialog, showToast } from '../vant'

// Dialogs never block: each returns a promise that settles when the user answers.
// They stay open across history moves: the shell itself moves history when its
// last window closes, which must not dismiss an alert shown just then.

export function toast(text: string): void {
  showToast({ message: text, wordBreak: 'break-word' })
}

export async function alert(text: string, title?: string): Promise<void> {
  await showDialog({ message: text, ...(title !== undefined ? { title } : {}), confirmButtonText: '确定', closeOnPopstate: false }).catch(
    () => undefined,
  )
}

/** The system's own alert: the text alone. */
export async function plainAlert(text: string): Promise<void> {
  await showDialog({ message: text, confirmButtonText: '确定', closeOnPopstate: false }).catch(() => undefined)
}

/** Resolves to the index of the button pressed: 0 for the first, 1 for the second. */
export function confirm(text: string, title: string, buttons: [string, string]): Promise<0 | 1> {
  return showConfirmDialog({
    title,
    message: text,
    cancelButtonText: buttons[0],
    confirmButtonText: buttons[1],
    closeOnPopstate: false,
  }).then(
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

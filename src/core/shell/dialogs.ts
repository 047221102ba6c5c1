import { reactive } from 'vue'
import { closeDialog, showConfirmDialog, showDialog, showToast } from '../vant'
import { onWindowClose, topWindow, type Screen } from './screens'

// Dialogs never block: each returns a promise that settles when the user answers.
// Alerts and confirms are shown one at a time, in the order asked (the library
// keeps a single dialog, and a second call would silently replace the first).
// Each question belongs to the window on top when it was asked: when that
// window closes, the question goes with it and its promise never settles, so
// an answer can never act on a screen that is gone. Dialogs stay open across
// history moves: the shell itself moves history when its last window closes.

export function toast(text: string): void {
  showToast({ message: text, wordBreak: 'break-word' })
}

interface Question {
  owner: Screen | undefined
  show: () => Promise<unknown>
  settle: (confirmed: boolean) => void
}

const queue: Question[] = []
let showing: Question | undefined

/** What the shell must know of open questions: the back key leaves them alone. */
export const dialogState = reactive({ questions: 0 })

function recount(): void {
  dialogState.questions = queue.length + (showing ? 1 : 0)
}

function next(): void {
  if (showing) return
  showing = queue.shift()
  recount()
  const question = showing
  if (!question) return
  question.show().then(
    () => finish(question, true),
    () => finish(question, false),
  )
}

function finish(question: Question, confirmed: boolean): void {
  if (showing !== question) return
  showing = undefined
  question.settle(confirmed)
  next()
}

function dropOwnedBy(screen: Screen): void {
  for (let i = queue.length - 1; i >= 0; i--) if (queue[i]!.owner === screen) queue.splice(i, 1)
  if (showing?.owner === screen) {
    showing = undefined
    closeDialog()
  }
  recount()
  next()
}

function ask(show: () => Promise<unknown>): Promise<boolean> {
  const owner = topWindow()
  return new Promise((settle) => {
    queue.push({ owner, show, settle })
    if (owner) onWindowClose(owner, () => dropOwnedBy(owner))
    recount()
    next()
  })
}

const COMMON = { closeOnPopstate: false } as const

export async function alert(text: string, title?: string): Promise<void> {
  await ask(() => showDialog({ ...COMMON, message: text, ...(title !== undefined ? { title } : {}), confirmButtonText: '确定' }))
}

/** The system's own alert: the text alone. */
export async function plainAlert(text: string): Promise<void> {
  await ask(() => showDialog({ ...COMMON, message: text, confirmButtonText: '确定' }))
}

/** Resolves to the index of the button pressed: 0 for the first, 1 for the second. */
export async function confirm(text: string, title: string, buttons: [string, string]): Promise<0 | 1> {
  const confirmed = await ask(() =>
    showConfirmDialog({ ...COMMON, title, message: text, cancelButtonText: buttons[0], confirmButtonText: buttons[1] }),
  )
  return confirmed ? 1 : 0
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

/**
 * A text field with "取消" and "确定"; resolves to the text, or undefined for
 * "取消". Its window closing answers "取消" too.
 */
export function prompt(title: string, options: { masked: boolean }): Promise<string | undefined> {
  promptState.settle?.(undefined)
  const owner = topWindow()
  return new Promise((resolve) => {
    Object.assign(promptState, { open: true, title, masked: options.masked, text: '', settle: resolve })
    if (owner)
      onWindowClose(owner, () => {
        if (promptState.settle === resolve) answerPrompt(false)
      })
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

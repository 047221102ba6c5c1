import { reactive } from 'vue'
import { announce, type Urgency } from './announce'
import { focusBack, focusOrigin } from './focus'
import { onWindowClose, topWindow, type Screen } from './screens'

// Dialogs never block: each returns a promise that settles when the user answers.
// Alerts and confirms are shown one at a time, in the order asked, by the
// dialog host. Each question belongs to the window on top when it was asked:
// when that window closes, the question goes with it and its promise never
// settles, so an answer can never act on a screen that is gone. Dialogs stay
// open across history moves: the shell itself moves history when its last
// window closes. The dialogs' own code loads with the first question.

type Feedback = typeof import('../vant/feedback')
let feedback: Promise<Feedback> | undefined

/**
 * Vant's toast code, kept out of the start-up chunk: fetched on first use, or
 * by main.ts once the first screen has painted. A failed fetch is tried again
 * by the next toast.
 */
export function loadFeedback(): Promise<Feedback> {
  feedback ??= import('../vant/feedback').catch((e: unknown) => {
    feedback = undefined
    throw e
  })
  return feedback
}

const unavailable = (e: unknown): void => console.error('toasts could not load', e)

// A toast is told to screen readers by the host's live regions; Vant's own
// element (an unnamed dialog) is hidden from them.
const UNREAD = { 'aria-hidden': 'true' }

/** A passing message; a failure unless said otherwise, and so told at once to a screen reader. */
export function toast(text: string, urgency: Urgency = 'alert'): void {
  announce(text, urgency)
  loadFeedback().then((v) => void v.showToast({ message: text, wordBreak: 'break-word', ...UNREAD }), unavailable)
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
  announce(text, 'polite')
  loadFeedback().then((v) => {
    if (!closed) shown = v.showLoadingToast({ message, duration: 0, forbidClick: options.holdTaps === true, wordBreak: 'break-word', ...UNREAD })
  }, unavailable)
  return {
    update(next) {
      message = next
      announce(next, 'polite')
      if (shown && !closed) shown.message = next
    },
    close() {
      if (closed) return
      closed = true
      shown?.close()
    },
  }
}

/** What the host shows of the question in front. */
export interface QuestionView {
  title: string | undefined
  message: string
  confirmText: string
  /** Absent for an alert. */
  cancelText: string | undefined
}

interface Question {
  owner: Screen | undefined
  view: QuestionView
  settle: (confirmed: boolean) => void
}

const queue: Question[] = []
let showing: Question | undefined

/**
 * The host's state: the question in front, and whether it is open. The next
 * question shows once the last one's closing has ended (`questionClosed`).
 */
export const dialogState = reactive({
  questions: 0,
  open: false,
  view: undefined as QuestionView | undefined,
})

function recount(): void {
  dialogState.questions = queue.length + (showing ? 1 : 0)
}

function next(): void {
  if (showing || dialogState.open) return
  showing = queue.shift()
  recount()
  if (!showing) return
  dialogState.view = showing.view
  dialogState.open = true
}

/** The host's buttons: true for the confirming one. */
export function answerQuestion(confirmed: boolean): void {
  const question = showing
  if (!question) return
  showing = undefined
  dialogState.open = false
  recount()
  question.settle(confirmed)
}

/** The host's dialog has finished closing: the next question may show. */
export function questionClosed(): void {
  if (!dialogState.open) next()
}

function dropOwnedBy(screen: Screen): void {
  for (let i = queue.length - 1; i >= 0; i--) if (queue[i]!.owner === screen) queue.splice(i, 1)
  if (showing?.owner === screen) {
    showing = undefined
    dialogState.open = false
  }
  recount()
}

function ask(view: QuestionView): Promise<boolean> {
  const owner = topWindow()
  return new Promise((settle) => {
    queue.push({ owner, view, settle })
    if (owner) onWindowClose(owner, () => dropOwnedBy(owner))
    recount()
    next()
  })
}

export async function alert(text: string, title?: string): Promise<void> {
  await ask({ title, message: text, confirmText: '确定', cancelText: undefined })
}

/** The system's own alert: the text alone. */
export async function plainAlert(text: string): Promise<void> {
  await ask({ title: undefined, message: text, confirmText: '确定', cancelText: undefined })
}

/** Resolves to the index of the button pressed: 0 for the first, 1 for the second. */
export async function confirm(text: string, title: string, buttons: [string, string]): Promise<0 | 1> {
  const confirmed = await ask({ title, message: text, confirmText: buttons[1], cancelText: buttons[0] })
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
let blockedFrom: HTMLElement | undefined

/** Runs work with the screen's input blocked behind a loading overlay. */
export async function blocking<T>(work: () => Promise<T>): Promise<T> {
  if (blocker.count++ === 0) {
    blockedFrom = focusOrigin()
    announce('加载中…', 'polite')
  }
  try {
    return await work()
  } finally {
    if (--blocker.count === 0) focusBack(blockedFrom)
  }
}

/** Whether a dialog or the blocking overlay is up: the screens and the tab bar are inert meanwhile. */
export const modalOpen = (): boolean => dialogState.open || promptState.open || blocker.count > 0

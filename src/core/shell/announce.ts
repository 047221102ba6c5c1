import { reactive } from 'vue'

// What a screen reader is told of the app's passing messages (toasts, the
// blocking overlay): two live regions the dialog host draws from start-up on.
// A failure is told at once (an alert); anything else politely.

export type Urgency = 'alert' | 'polite'

export const announcements = reactive({ alert: '', polite: '' })

// The same text told twice in a row must be told again: the region is emptied
// first and filled a moment later, as a change a reader notices.
const REFILL_MS = 60
const pending: Record<Urgency, ReturnType<typeof setTimeout> | undefined> = { alert: undefined, polite: undefined }

export function announce(text: string, urgency: Urgency): void {
  announcements[urgency] = ''
  clearTimeout(pending[urgency])
  pending[urgency] = setTimeout(() => {
    announcements[urgency] = text
  }, REFILL_MS)
}

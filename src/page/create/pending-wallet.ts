// The wallet being created lives only here, in memory, keyed by the creation
// window, from the accepted form until it is stored, abandoned or the window
// closes, whatever page the window shows by then. It is never stored.

export interface PendingWallet {
  name: string
  /** The password as typed. */
  pwd: string
  pwdt: string
  /** The 12 words joined by single spaces. */
  words: string
  addr: string
  /** The private-key text. */
  prk: string
}

/** What the flow needs of its window: who it is, and word of its closing. */
export interface FlowWindow {
  screen: { uid: number }
  onWindowClose(fn: () => void): void
}

interface FlowState {
  open: boolean
  wallet: PendingWallet | undefined
}

const flows = new Map<number, FlowState>()

export interface CreationFlow {
  /** The wallet being created, if any. */
  current(): PendingWallet | undefined
  /** False, holding nothing, once the window has closed. */
  hold(wallet: PendingWallet): boolean
  drop(): void
  isOpen(): boolean
}

/** Each page of the flow calls this as it starts; the window's closing drops the wallet. */
export function creationFlow(win: FlowWindow): CreationFlow {
  const uid = win.screen.uid
  let state = flows.get(uid)
  if (state === undefined) {
    const fresh: FlowState = { open: true, wallet: undefined }
    flows.set(uid, fresh)
    win.onWindowClose(() => {
      fresh.open = false
      fresh.wallet = undefined
      flows.delete(uid)
    })
    state = fresh
  }
  const own = state
  return {
    current: () => own.wallet,
    hold(wallet) {
      if (!own.open) return false
      own.wallet = wallet
      return true
    },
    drop() {
      own.wallet = undefined
    },
    isOpen: () => own.open,
  }
}


import type { PageId } from '../../core/shell/pages'

// The path that opens a transfer to a given recipient. Parameters are read back
// without decoding and cut at "&" and "=", so the recipient is percent-encoded:
// a scanned or stored text cannot add parameters of its own (an amount, another
// payer). Valid addresses pass unchanged.

export function transferPath(fromaddr: string, toaddr: string): PageId {
  return `user/transfer?fromaddr=${fromaddr}&toaddr=${encodeURIComponent(toaddr)}`
}

import type { PageId } from '../../core/shell/pages'
import { decodeOrKeep } from '../../core/chain-text/chain-text'
import { contact, type Contact } from '../../core/store/records'
import { transferPath } from './transfer-path'

// The address book's changes and the paths its screens open. A contact is
// known by its name and address together: duplicates are allowed, and every
// entry equal to the pair goes when one of them is edited or deleted.

const same = (a: Contact, b: Contact): boolean => a.name === b.name && a.addr === b.addr

export function withoutContact(list: readonly Contact[], gone: Contact): Contact[] {
  return list.filter((c) => !same(c, gone))
}

export function withContact(list: readonly Contact[], added: Contact): Contact[] {
  return [...list, contact(added.name, added.addr)]
}

/** The edited contact moves to the end, in place of every entry equal to the old pair. */
export function withEdit(list: readonly Contact[], old: Contact, edited: Contact): Contact[] {
  return withContact(withoutContact(list, old), edited)
}

/** Both form fields must hold something; their texts are kept exactly as typed. */
export const formComplete = (name: string, addr: string): boolean => name !== '' && addr !== ''

// Parameters are read back without decoding and cut at "&" and "=", so both
// values are percent-encoded on their way in; the edit form decodes them.
const q = encodeURIComponent

export function editPath(c: Contact): PageId {
  return `user/contacts-edit?name=${q(c.name)}&addr=${q(c.addr)}`
}

export function addPath(fromaddr: string): PageId {
  return `user/contacts-add?fromaddr=${fromaddr}`
}

/** Where a saved new contact's window turns: the transfer to it, or a plain list. */
export function afterAddPath(fromaddr: string, saved: Contact): PageId {
  return fromaddr === '' ? 'user/contacts' : transferPath(fromaddr, saved.addr)
}

/** The contact an edit form was opened for, from its two raw parameters. */
export function editedContact(nameParam: string, addrParam: string): Contact {
  return contact(decodeOrKeep(nameParam), decodeOrKeep(addrParam))
}

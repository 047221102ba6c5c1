import { describe, expect, test } from 'vitest'
import { paramFrom, splitPath } from '../../core/shell/params'
import {
  afterAddPath,
  editedContact,
  editPath,
  formComplete,
  withContact,
  withEdit,
  withoutContact,
} from './contacts-list'

const A = { name: '张三', addr: 'QaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaA' }
const B = { name: 'Bob', addr: 'QbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbB' }
const param = (path: string, key: string): string => paramFrom(splitPath(path).query, key)

describe('address book changes', () => {
  test('adding the same pair twice keeps both; deleting one removes both', () => {
    const list = withContact(withContact(withContact([], A), B), A)
    expect(list).toEqual([A, B, A])
    expect(withoutContact(list, A)).toEqual([B])
  })

  test('only an entry equal on both name and address goes', () => {
    const sameName = { name: A.name, addr: B.addr }
    const sameAddr = { name: B.name, addr: A.addr }
    expect(withoutContact([A, sameName, sameAddr, B], A)).toEqual([sameName, sameAddr, B])
  })

  test('an edit moves the contact to the end and replaces every copy', () => {
    const edited = { name: '张三丰', addr: A.addr }
    expect(withEdit([A, B, A], A, edited)).toEqual([B, edited])
  })

  test('an edit of an entry that has gone meanwhile still appends the new one', () => {
    expect(withEdit([B], A, A)).toEqual([B, A])
  })

  test('stored members keep their order whatever the caller built', () => {
    const [stored] = withContact([], { addr: 'Q1', name: 'n' })
    expect(JSON.stringify(stored)).toBe('{"name":"n","addr":"Q1"}')
  })

  test.each([
    ['', 'Q1', false],
    ['n', '', false],
    [' ', ' ', true],
    ['n', 'Q1', true],
  ])('form complete for %j / %j: %s', (name, addr, complete) => {
    expect(formComplete(name, addr)).toBe(complete)
  })
})

describe('paths the contact screens open', () => {
  test.each([
    ['plain', 'Alice'],
    ['ampersand and equals', 'A&B=C'],
    ['a query of its own', 'x&addr=Qevil&name=y'],
    ['Chinese and spaces', '老 王 的 钱包'],
    ['percent signs', '100% 50%25'],
    ['plus and hash', 'a+b #1 ?'],
  ])('a name with %s reaches the edit form unchanged', (_, name) => {
    const c = { name, addr: 'Q&addr=x' }
    const path = editPath(c)
    expect(splitPath(path).page).toBe('user/contacts-edit')
    expect(editedContact(param(path, 'name'), param(path, 'addr'))).toEqual(c)
  })

  test.each([
    ['Qpayer', `user/transfer?fromaddr=Qpayer&toaddr=${A.addr}`],
    ['', 'user/contacts'],
  ])('a new contact saved from a list with fromaddr %j turns the window into %s', (fromaddr, path) => {
    expect(afterAddPath(fromaddr, A)).toBe(path)
  })

  test('an edit parameter that is not valid encoding is kept as it came', () => {
    expect(editedContact('100%', 'Q%zz')).toEqual({ name: '100%', addr: 'Q%zz' })
  })
})

import { expect, test } from 'vitest'
import { paramFrom, splitPath } from '../../core/shell/params'
import { transferPath } from './transfer-path'

const param = (path: string, key: string): string => paramFrom(splitPath(path).query, key)

test('a recipient text cannot add parameters to the transfer', () => {
  const path = transferPath('QfromAddr', 'Qto&amount=100&fromaddr=Qevil')
  expect(splitPath(path).page).toBe('user/transfer')
  expect(param(path, 'fromaddr')).toBe('QfromAddr')
  expect(param(path, 'amount')).toBe('')
  expect(decodeURIComponent(param(path, 'toaddr'))).toBe('Qto&amount=100&fromaddr=Qevil')
})

test('a valid address passes into the transfer as it is', () => {
  const addr = 'QYfoLu9WUwHgfAnU6nTNJqZQEsBRS4RNDA'
  expect(transferPath('Qfrom', addr)).toBe(`user/transfer?fromaddr=Qfrom&toaddr=${addr}`)
})

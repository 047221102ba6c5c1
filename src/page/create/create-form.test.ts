import { describe, expect, it } from 'vitest'
import { checkCreateForm, type CreateForm } from './create-form'

const good: CreateForm = { name: '钱包', password: 'Abcdef1.', repeat: 'Abcdef1.' }

describe('create form checks', () => {
  it.each([
    ['all empty', { name: '', password: '', repeat: '' }, 0, '请填写完整', false],
    ['no name', { ...good, name: '' }, 0, '请填写完整', false],
    ['no repeat, rule broken too', { ...good, password: 'short', repeat: '' }, 0, '请填写完整', false],
    ['rule broken', { ...good, password: 'abcdefgh', repeat: 'abcdefgh' }, 0, '输入错误：密码不符合规则，请重新输入。', true],
    ['rule broken and differing', { ...good, password: 'abcdefgh' }, 0, '输入错误：密码不符合规则，请重新输入。', true],
    ['differing', { ...good, repeat: 'Abcdef1,' }, 0, '两次密码不相同', false],
    ['five wallets', good, 5, '最多可以创建5个钱包', false],
    ['five wallets, but an empty field comes first', { ...good, name: '' }, 5, '请填写完整', false],
    ['five wallets, but differing passwords come first', { ...good, repeat: 'x' }, 5, '两次密码不相同', false],
  ])('%s', (_case, form, count, toast, focusPassword) => {
    expect(checkCreateForm(form, count)).toEqual({ ok: false, error: { toast, focusPassword } })
  })

  it.each([
    ['a valid form with four wallets', good, 4],
    ['a name of spaces only', { ...good, name: '   ' }, 0],
  ])('accepts %s', (_case, form, count) => {
    expect(checkCreateForm(form, count).ok).toBe(true)
  })
})

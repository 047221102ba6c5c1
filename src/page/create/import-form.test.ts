import { describe, expect, it } from 'vitest'
import vectors from '../../../test/fixtures/bip39-english-128.json'
import { checkImportForm, type ImportForm, type ImportRefusal } from './import-form'

const [entropyHex, phrase] = (vectors as [string, string][])[1]!
const pwd = 'Abcdef1.'
const form = (over: Partial<ImportForm>): ImportForm => ({ phrase, password: pwd, repeat: pwd, ...over })
const words = phrase.split(' ')

const RULE: ImportRefusal = { show: 'toast', text: '输入错误：密码不符合规则，请重新输入。', focusPassword: true }
const COUNT: ImportRefusal = { show: 'plainAlert', text: '助记词错误' }
const EMPTY: ImportRefusal = { show: 'toast', text: '请输入密码', focusPassword: false }
const DIFFER: ImportRefusal = { show: 'toast', text: '两次密码不相同', focusPassword: false }
const INVALID: ImportRefusal = { show: 'alert', text: '无效的助记词', title: '导入失败' }

describe('import form checks', () => {
  it.each<[string, ImportForm, ImportRefusal]>([
    ['every field empty: the rule, not the empty password', { phrase: '', password: '', repeat: '' }, RULE],
    ['a 25-character password', form({ password: pwd + 'x'.repeat(17) }), RULE],
    ['the rule before the word count', form({ phrase: 'one two', password: 'abcdefgh' }), RULE],
    ['11 words', form({ phrase: words.slice(0, 11).join(' ') }), COUNT],
    ['13 words', form({ phrase: `${phrase} zoo` }), COUNT],
    ['two spaces between two words', form({ phrase: phrase.replace(' ', '  ') }), COUNT],
    ['a leading space', form({ phrase: ` ${phrase}` }), COUNT],
    ['a trailing space', form({ phrase: `${phrase} ` }), COUNT],
    ['words on separate lines', form({ phrase: words.join('\n') }), COUNT],
    ['one line break among spaces', form({ phrase: words.slice(0, 6).join(' ') + '\n' + words.slice(6).join(' ') }), COUNT],
    ['the word count before the empty repeat', form({ phrase: 'a b', repeat: '' }), COUNT],
    ['an empty repeated password', form({ repeat: '' }), EMPTY],
    ['differing passwords', form({ repeat: pwd + '!' }), DIFFER],
    ['differing passwords before the word list', form({ phrase: 'x '.repeat(11) + 'x', repeat: 'Other1..' }), DIFFER],
    ['12 pieces not in the word list', form({ phrase: 'x '.repeat(11) + 'x' }), INVALID],
    ['a bad checksum', form({ phrase: words.slice(0, 11).join(' ') + ' zoo' }), INVALID],
    ['capitals, taken as typed', form({ phrase: phrase.toUpperCase() }), INVALID],
    ['12 pieces with an empty one', form({ phrase: words.slice(0, 10).join(' ') + '  ' + words[10] }), INVALID],
  ])('%s', (_case, input, refusal) => {
    expect(checkImportForm(input)).toEqual({ ok: false, error: refusal })
  })

  it('gives the entropy of a valid phrase', () => {
    const checked = checkImportForm(form({}))
    expect(checked.ok && Buffer.from(checked.value).toString('hex')).toBe(entropyHex)
  })
})

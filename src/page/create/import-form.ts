import { fail, ok, type Result } from '../../core/result'
import { mnemonicToEntropy } from '../../transcode/mnemonic'
import { PASSWORDS_DIFFER, RULE_BROKEN } from './create-form'
import { meetsPasswordRule } from './password-rule'

// The import form's checks, in their fixed order; the phrase goes to the word
// list exactly as typed, neither trimmed nor folded.

export interface ImportForm {
  phrase: string
  password: string
  repeat: string
}

export type ImportRefusal =
  | { show: 'toast'; text: string; focusPassword: boolean }
  | { show: 'plainAlert'; text: string }
  | { show: 'alert'; text: string; title: string }

/** The pieces between single spaces: a double space gives an empty piece, a line break none. */
export function phrasePieces(phrase: string): string[] {
  return phrase.split(' ')
}

export function checkImportForm(form: ImportForm): Result<Uint8Array, ImportRefusal> {
  if (!meetsPasswordRule(form.password)) return fail({ show: 'toast', text: RULE_BROKEN, focusPassword: true })
  if (phrasePieces(form.phrase).length !== 12) return fail({ show: 'plainAlert', text: '助记词错误' })
  if (form.password === '' || form.repeat === '') {
    return fail({ show: 'toast', text: '请输入密码', focusPassword: false })
  }
  if (form.password !== form.repeat) return fail({ show: 'toast', text: PASSWORDS_DIFFER, focusPassword: false })
  const entropy = mnemonicToEntropy(form.phrase)
  if (!entropy.ok) return fail({ show: 'alert', text: '无效的助记词', title: '导入失败' })
  return ok(entropy.value)
}

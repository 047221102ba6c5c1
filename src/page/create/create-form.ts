import { fail, ok, type Result } from '../../core/result'
import { MAX_WALLETS } from '../../core/store/records'
import { meetsPasswordRule } from './password-rule'

// The create form's checks, in the order the user meets them: the first that
// fails is the one shown.

export interface CreateForm {
  name: string
  password: string
  repeat: string
}

export interface FormRefusal {
  toast: string
  /** The password field takes the focus. */
  focusPassword: boolean
}

export const RULE_BROKEN = '输入错误：密码不符合规则，请重新输入。'
export const PASSWORDS_DIFFER = '两次密码不相同'

export function checkCreateForm(form: CreateForm, walletCount: number): Result<void, FormRefusal> {
  if (form.name === '' || form.password === '' || form.repeat === '') {
    return fail({ toast: '请填写完整', focusPassword: false })
  }
  if (!meetsPasswordRule(form.password)) return fail({ toast: RULE_BROKEN, focusPassword: true })
  if (form.password !== form.repeat) return fail({ toast: PASSWORDS_DIFFER, focusPassword: false })
  if (walletCount >= MAX_WALLETS) return fail({ toast: '最多可以创建5个钱包', focusPassword: false })
  return ok(undefined)
}

import { prompt } from './dialogs'

/** The shared password prompt: masked, "取消" / "确定"; undefined for "取消". */
export function promptPassword(): Promise<string | undefined> {
  return prompt('请输入密码：', { masked: true })
}

import { plainAlert, toast } from './shell/dialogs'

const two = (n: number): string => String(n).padStart(2, '0')

/** Milliseconds since the epoch as local "YYYY-MM-DD hh:mm:ss". */
export function format(ms: number): string {
  const d = new Date(ms)
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** First 10 characters, "...", last 10; shorter texts keep what the walk keeps. */
export function cutAddr(text: string): string {
  const s = text.trim()
  const chars = [...s]
  const n = chars.length
  let out = ''
  chars.forEach((ch, i) => {
    if (i < 10 || i > n - 11) out += ch
    else if (i === 12) out += '...'
  })
  return out
}

/** The decimal amount filter, applied to a field's text on every change. */
export function clearNoNum(text: string, decimals: number): string {
  let s = text.replace(/[^\d.]/g, '')
  if (s.startsWith('.')) s = s.slice(1)
  s = s.replace(/\.{2,}/g, '')
  const dot = s.indexOf('.')
  if (dot >= 0) s = s.slice(0, dot + 1) + s.slice(dot + 1).replace(/\./g, '')
  const m = /^(\d+)\.(\d*)$/.exec(s)
  if (m && m[2]!.length >= decimals) s = `${m[1]}.${m[2]!.slice(0, decimals)}`
  return s
}

async function writeClipboard(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    // Older or non-secure contexts: the selection-and-copy route.
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.position = 'fixed'
    area.style.opacity = '0'
    document.body.appendChild(area)
    area.select()
    let done: boolean
    try {
      done = document.execCommand('copy')
    } catch {
      done = false
    }
    area.remove()
    return done
  }
}

/** Copies the full value (which may differ from what is shown). */
export async function zorCopy(text: string): Promise<void> {
  if (await writeClipboard(text)) {
    toast('已复制', 'polite')
    window.getSelection()?.removeAllRanges()
  } else {
    await plainAlert('error')
  }
}

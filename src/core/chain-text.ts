/** URL-decodes a chain text; one that is not valid encoding is shown as it came. */
export function decodeOrKeep(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

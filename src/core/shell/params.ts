/**
 * One parameter of a query text, read the way every screen expects: split at "&",
 * the first piece whose key matches wins, the value ends at the next "=" and is
 * not decoded. A missing key gives "".
 */
export function paramFrom(query: string, key: string): string {
  const text = query.startsWith('?') ? query.slice(1) : query
  if (text === '') return ''
  for (const piece of text.split('&')) {
    const parts = piece.split('=')
    if (parts[0] === key) return parts[1] ?? ''
  }
  return ''
}

/** A path as a caller writes it ("user/assets?addr=Q…") split into page and query. */
export function splitPath(path: string): { page: string; query: string } {
  const at = path.indexOf('?')
  return at < 0 ? { page: path, query: '' } : { page: path.slice(0, at), query: path.slice(at + 1) }
}

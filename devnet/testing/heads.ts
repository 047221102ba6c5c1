// Request heads of an exact size as sent, for the tests of the node's limits.

export interface HeadShape {
  /** The target, padded with a `pad` key when `line` is given. */
  path: string
  /** Bytes of the request line, "GET <target> HTTP/1.1". */
  line?: number
  /** Bytes of the whole head: request line, headers, line ends and the empty line. */
  head: number
  /** One long header, or as many five-byte ones ("a:b\r\n") as fit. */
  headers: 'one' | 'many'
}

export function exactHead({ path, line, head, headers }: HeadShape): string {
  let target = path
  if (line !== undefined) {
    const key = `${path.includes('?') ? '&' : '?'}pad=`
    target += key + 'x'.repeat(line - `GET ${path}${key} HTTP/1.1`.length)
  }
  const start = `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n`
  const room = head - start.length - '\r\n'.length
  if (headers === 'one') return `${start}X-Filler: ${'f'.repeat(room - 'X-Filler: \r\n'.length)}\r\n\r\n`
  // What five does not divide goes to the first header.
  const count = Math.floor(room / 5)
  return `${start}a:${'b'.repeat(1 + room - 5 * count)}\r\n${'a:b\r\n'.repeat(count - 1)}\r\n`
}

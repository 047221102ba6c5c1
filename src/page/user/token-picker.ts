// The asset picker's own rules: the selection it writes and whom it tells on closing.

/** A tick appends the id; an untick removes its first occurrence. */
export function toggled(selection: readonly string[], assetId: string, ticked: boolean): string[] {
  if (ticked) return [...selection, assetId]
  const at = selection.indexOf(assetId)
  return at < 0 ? [...selection] : [...selection.slice(0, at), ...selection.slice(at + 1)]
}

/**
 * The assets screen to reload on closing: the one opened from the Mine menu,
 * else the one opened for this address; none when neither is open.
 */
export function closingTarget(isOpen: (screenId: string) => boolean, address: string): string | undefined {
  return ['user/assets', `user/assets?addr=${address}`].find(isOpen)
}

// A swipe to the right: mostly horizontal, far enough, and not a slow drag.
export interface TouchTrack {
  x: number
  y: number
  t: number
}

export function isSwipeRight(start: TouchTrack, end: TouchTrack, width: number): boolean {
  const dx = end.x - start.x
  const dy = Math.abs(end.y - start.y)
  return dx >= Math.max(60, width * 0.2) && dx > dy * 2 && end.t - start.t < 1500
}

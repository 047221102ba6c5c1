// What the scanner makes of a recognised code and of a camera frame.

/** The decoded text less every CR LF pair; a lone CR or LF stays. */
export function scannedText(decoded: string): string {
  return decoded.split('\r\n').join('')
}

export interface ScanRegion {
  x: number
  y: number
  width: number
  height: number
  downScaledWidth: number
  downScaledHeight: number
}

/**
 * The whole frame, since the view has no aiming box: a code anywhere in sight
 * is read. Scaled down so its longer side is at most `maxSide`, never up.
 */
export function wholeFrame(videoWidth: number, videoHeight: number, maxSide = 640): ScanRegion {
  const scale = Math.min(1, maxSide / Math.max(videoWidth, videoHeight, 1))
  return {
    x: 0,
    y: 0,
    width: videoWidth,
    height: videoHeight,
    downScaledWidth: Math.max(1, Math.round(videoWidth * scale)),
    downScaledHeight: Math.max(1, Math.round(videoHeight * scale)),
  }
}

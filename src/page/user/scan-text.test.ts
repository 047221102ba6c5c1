import { expect, test } from 'vitest'
import { scannedText, wholeFrame } from './scan-text'

test.each([
  ['Qabc\r\n', 'Qabc'],
  ['\r\nQa\r\nbc\r\n', 'Qabc'],
  ['Qa\rbc', 'Qa\rbc'],
  ['Qa\nbc', 'Qa\nbc'],
  ['Qa\n\rbc', 'Qa\n\rbc'],
  ['Qa\r\r\nbc', 'Qa\rbc'],
  ['Qa\r\n\nbc', 'Qa\nbc'],
  [' Q a ', ' Q a '],
  ['', ''],
])('scanned %j gives %j', (decoded, text) => {
  expect(scannedText(decoded)).toBe(text)
})

test.each([
  [1280, 720, 640, 360],
  [720, 1280, 360, 640],
  [480, 480, 480, 480],
  [320, 240, 320, 240],
  [0, 0, 1, 1],
])('a %ix%i frame is read whole at %ix%i', (w, h, dw, dh) => {
  expect(wholeFrame(w, h)).toEqual({ x: 0, y: 0, width: w, height: h, downScaledWidth: dw, downScaledHeight: dh })
})

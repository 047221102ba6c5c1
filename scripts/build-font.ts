import { createReadStream, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Transform } from 'node:stream'
import { fileURLToPath } from 'node:url'
import { importTool, installTools, toolFolder } from './tool-folder'

// Builds the app's icon font from the project's own SVG drawings:
//   npm run font   (writes src/resource/fonts/iconfont.ttf)
// The app only reads the committed font, so its tools stay out of the
// project's dependencies: they live in tools/font/, installed on first use.
const fonts = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'resource', 'fonts')

/** The parts of the two tools' exports this build uses. */
interface SvgFontTool {
  SVGIcons2SVGFontStream: new (options: { fontName: string; fontHeight: number; normalize: boolean }) => Transform
}
interface TtfTool {
  default: (svgFont: string, options: { ts: number; version: string }) => { buffer: Uint8Array }
}

const tools = toolFolder('font')
installTools(tools)
const { SVGIcons2SVGFontStream } = await importTool<SvgFontTool>(tools, 'svgicons2svgfont')
const svg2ttf = (await importTool<TtfTool>(tools, 'svg2ttf')).default

const GLYPHS: { file: string; codepoint: number }[] = [
  { file: 'market.svg', codepoint: 0xe6a9 },
  { file: 'trade.svg', codepoint: 0xe689 },
  { file: 'mine.svg', codepoint: 0xe635 },
  { file: 'search.svg', codepoint: 0xe6aa },
  { file: 'sort.svg', codepoint: 0xe6ab },
]

function svgFont(): Promise<string> {
  return new Promise((resolve, reject) => {
    const stream = new SVGIcons2SVGFontStream({ fontName: 'zv-iconfont', fontHeight: 1024, normalize: true })
    let out = ''
    stream.on('data', (chunk: Buffer) => (out += chunk.toString()))
    stream.on('end', () => resolve(out))
    stream.on('error', reject)
    for (const g of GLYPHS) {
      const glyph = Object.assign(createReadStream(join(fonts, 'icons', g.file)), {
        metadata: { name: g.file.replace('.svg', ''), unicode: [String.fromCodePoint(g.codepoint)] },
      })
      stream.write(glyph)
    }
    stream.end()
  })
}

const ttf = svg2ttf(await svgFont(), { ts: 0, version: '1.0' })
writeFileSync(join(fonts, 'iconfont.ttf'), Buffer.from(ttf.buffer))
console.log(`iconfont.ttf: ${ttf.buffer.length} bytes, ${GLYPHS.length} glyphs`)

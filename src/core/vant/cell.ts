// A cell's arrow is an icon-font glyph, but the font's CSS (45 KB, most of it the
// font) is not needed by the first screen: main.ts loads it after the first paint.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/cell/index.css'
import 'vant/es/cell-group/index.css'
export { Cell as VanCell } from 'vant/es/cell'
export { CellGroup as VanCellGroup } from 'vant/es/cell-group'

import { h, type FunctionalComponent } from 'vue'
import AssetName from '../../core/chain-text/AssetName'
import ChainText from '../../core/chain-text/ChainText'
import type { NameIndex } from '../../core/chain-text/asset-names'
import { figureGap, type ChainLine } from './chain-line'
import './chain-line.css'

// A ChainLine as its text reads (lineText), its figure and its chain text each
// an element of their own, an asset's name tagged when it would pass for another.

interface ChainLineProps {
  line: ChainLine
  names: NameIndex
}

const ChainLineText: FunctionalComponent<ChainLineProps> = ({ line, names }) => {
  const name = line.asset
    ? h(AssetName, { text: line.name, assetId: line.asset.id, lookalike: names.lookalike(line.name, line.asset.id) })
    : h(ChainText, { text: line.name })
  const figure = line.figure === undefined ? [] : [h('span', { class: 'zv-chain-line__figure' }, line.figure), figureGap(line) ? ' ' : '']
  return [line.before, ...figure, name, line.after]
}

ChainLineText.props = { line: { type: Object, required: true }, names: { type: Object, required: true } }

export default ChainLineText

import { h, type FunctionalComponent } from 'vue'
import { lookalikeTag, type Lookalike } from './asset-names'
import { visibleChainText } from './chain-text'
import './chain-text.css'

// An asset's name from the chain, shown as ChainText shows any chain text. A
// name that would pass for an older asset (ZOR included) carries its own id,
// in a tag that stands out and is never cut: "ZОR#57" cannot be read as ZOR.
// An issue without an id yet carries the asset it would pass for instead.

interface AssetNameProps {
  text: string | undefined
  /** What the name would pass for; undefined for a name of its own. */
  lookalike: Lookalike | undefined
  assetId?: number | string | undefined
  line?: boolean
}

const AssetName: FunctionalComponent<AssetNameProps> = (props) => {
  const name = visibleChainText(props.text ?? '')
  const lineClass = props.line ? 'zv-chain-text zv-chain-text--line' : 'zv-chain-text'
  if (!props.lookalike) return h('bdi', { class: lineClass }, name)
  return h('bdi', { class: props.line ? 'zv-asset-name zv-asset-name--line' : 'zv-asset-name' }, [
    h('bdi', { class: lineClass }, name),
    h('span', { class: 'zv-asset-name__id' }, lookalikeTag(props.lookalike, props.assetId)),
  ])
}

AssetName.props = {
  text: { type: String, required: false },
  lookalike: { type: Object, required: false },
  assetId: { type: [Number, String], required: false },
  line: { type: Boolean, default: false },
}

export default AssetName

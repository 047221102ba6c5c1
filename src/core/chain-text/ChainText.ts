import { h, type FunctionalComponent } from 'vue'
import { visibleChainText } from './chain-text'
import './chain-text.css'

// A text that came from the chain: isolated from what stands beside it (a
// right-to-left name cannot move the balance next to it) and with every hidden
// control character shown as a mark. `line` keeps it to one line, cut with an
// ellipsis, so a long name never pushes its row's other parts off the screen.
// A plain function of its props: a list draws several per row, and a
// component instance for each would cost its scrolling.

interface ChainTextProps {
  text: string | undefined
  line?: boolean
}

const ChainText: FunctionalComponent<ChainTextProps> = (props) =>
  h('bdi', { class: props.line ? 'zv-chain-text zv-chain-text--line' : 'zv-chain-text' }, visibleChainText(props.text ?? ''))

ChainText.props = { text: { type: String, required: false }, line: { type: Boolean, default: false } }

export default ChainText

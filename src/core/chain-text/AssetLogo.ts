import { h, inject, type FunctionalComponent } from 'vue'
import { DEFAULT_ASSET_PICTURE, safeImageUrl } from './asset-logo'
import './asset-logo.css'
import { ROW_HELD } from '../list/row-held'

// An asset picture that falls back to the default one when it fails to load.
// A plain function of its props, with no state of its own: lists draw one per
// row. The fallback is set on the element itself. A new `src` gets a new
// picture element: one whose address changes goes on showing its old picture
// until the new one has loaded, and a list's box that comes to show another
// asset must never show the last one's.
//
// Every picture keeps its box, whatever its own shape or size: scaled to fit
// inside it, it never changes the height of the row or card it stands in.
//
// The default picture is the background of an empty box rather than a picture
// element: a list drawn while flung shows it in every new row, and a box costs
// a fraction of what a picture element costs to make.

interface AssetLogoProps {
  src: string
  size?: number
}

function fallBack(e: Event): void {
  const img = e.target
  // The default picture failing too must not loop.
  if (img instanceof HTMLImageElement && img.getAttribute('src') !== DEFAULT_ASSET_PICTURE) img.src = DEFAULT_ASSET_PICTURE
}

// The box's stylesheet gives it this size; only another size is set on the element.
const DEFAULT_SIZE = 32

const AssetLogo: FunctionalComponent<AssetLogoProps> = (props) => {
  const size = props.size ?? DEFAULT_SIZE
  // In a row drawn while its list was flung, the default picture for now.
  const src = inject(ROW_HELD, undefined)?.value === true ? undefined : safeImageUrl(props.src)
  if (src === undefined || src === DEFAULT_ASSET_PICTURE) {
    return h('span', { class: 'zv-asset-logo zv-asset-logo--default', style: size === DEFAULT_SIZE ? undefined : `width:${size}px;height:${size}px` })
  }
  return h('img', {
    key: src,
    class: 'zv-asset-logo',
    src,
    alt: '',
    referrerpolicy: 'no-referrer',
    width: size,
    height: size,
    // The box's size as a style too: a stylesheet that sizes pictures by their own shape cannot undo it.
    style: { width: `${size}px`, height: `${size}px` },
    // Started after the row is drawn rather than in the task that draws it.
    loading: 'lazy',
    decoding: 'async',
    onError: fallBack,
  })
}

AssetLogo.props = {
  src: { type: String, required: true },
  size: { type: Number, required: false },
}

export default AssetLogo

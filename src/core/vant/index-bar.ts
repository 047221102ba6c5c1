import 'vant/es/index-bar/style/index'
import 'vant/es/index-anchor/style/index'
export { IndexBar as VanIndexBar } from 'vant/es/index-bar'
export { IndexAnchor as VanIndexAnchor } from 'vant/es/index-anchor'

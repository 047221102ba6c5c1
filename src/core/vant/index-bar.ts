import 'vant/es/index-bar/style/index'
// The letter headers of a long list are drawn with the anchor's class and look.
import 'vant/es/index-anchor/style/index'
export { IndexBar as VanIndexBar } from 'vant/es/index-bar'

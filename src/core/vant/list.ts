import 'vant/es/list/style/index'
import './loading-text'
export { List as VanList } from 'vant/es/list'

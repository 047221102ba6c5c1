import 'vant/es/list/style/index'
export { List as VanList } from 'vant/es/list'

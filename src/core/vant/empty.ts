import 'vant/es/empty/style/index'
export { Empty as VanEmpty } from 'vant/es/empty'

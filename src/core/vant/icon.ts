import 'vant/es/icon/style/index'
export { Icon as VanIcon } from 'vant/es/icon'

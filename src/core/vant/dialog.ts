import 'vant/es/dialog/style/index'
export { Dialog as VanDialog } from 'vant/es/dialog'

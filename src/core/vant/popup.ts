import 'vant/es/popup/style/index'
export { Popup as VanPopup } from 'vant/es/popup'

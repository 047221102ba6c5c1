import 'vant/es/button/style/index'
export { Button as VanButton } from 'vant/es/button'

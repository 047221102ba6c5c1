import 'vant/es/swipe-cell/style/index'
export { SwipeCell as VanSwipeCell } from 'vant/es/swipe-cell'

import 'vant/es/pull-refresh/style/index'
import './loading-text'
import './pull-refresh.css'
export { PullRefresh as VanPullRefresh } from 'vant/es/pull-refresh'

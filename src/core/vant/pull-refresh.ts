import 'vant/es/pull-refresh/style/index'
export { PullRefresh as VanPullRefresh } from 'vant/es/pull-refresh'

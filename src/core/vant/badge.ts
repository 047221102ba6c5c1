import 'vant/es/badge/style/index'
export { Badge as VanBadge } from 'vant/es/badge'

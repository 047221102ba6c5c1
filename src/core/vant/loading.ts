import 'vant/es/loading/style/index'
export { Loading as VanLoading } from 'vant/es/loading'

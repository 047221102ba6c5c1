import 'vant/es/search/style/index'
export { Search as VanSearch } from 'vant/es/search'

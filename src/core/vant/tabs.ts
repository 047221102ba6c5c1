import 'vant/es/tabs/style/index'
import 'vant/es/tab/style/index'
export { Tabs as VanTabs } from 'vant/es/tabs'
export { Tab as VanTab } from 'vant/es/tab'

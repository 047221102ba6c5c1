import 'vant/es/checkbox/style/index'
export { Checkbox as VanCheckbox } from 'vant/es/checkbox'

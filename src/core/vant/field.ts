import 'vant/es/field/style/index'
export { Field as VanField } from 'vant/es/field'

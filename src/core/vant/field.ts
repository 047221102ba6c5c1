import 'vant/es/field/style/index'
import './field.css'
export { Field as VanField } from 'vant/es/field'

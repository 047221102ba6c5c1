import 'vant/es/dropdown-menu/style/index'
import 'vant/es/dropdown-item/style/index'
export { DropdownMenu as VanDropdownMenu } from 'vant/es/dropdown-menu'
export { DropdownItem as VanDropdownItem } from 'vant/es/dropdown-item'

import 'vant/es/popover/style/index'
export { Popover as VanPopover } from 'vant/es/popover'

// The one place Vant is imported: each component with its own style, so only
// what the app uses is bundled.
import 'vant/es/style/base.css'
import 'vant/es/button/style/index'
import 'vant/es/cell/style/index'
import 'vant/es/cell-group/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/field/style/index'
import 'vant/es/icon/style/index'
import 'vant/es/loading/style/index'
import 'vant/es/toast/style/index'
import 'vant/es/badge/style/index'
import 'vant/es/popup/style/index'
import 'vant/es/dropdown-menu/style/index'
import 'vant/es/dropdown-item/style/index'
import 'vant/es/pull-refresh/style/index'
import 'vant/es/list/style/index'
import 'vant/es/swipe-cell/style/index'
import 'vant/es/index-bar/style/index'
import 'vant/es/index-anchor/style/index'
import 'vant/es/search/style/index'
import 'vant/es/checkbox/style/index'
import 'vant/es/empty/style/index'
import 'vant/es/tabs/style/index'
import 'vant/es/tab/style/index'
import 'vant/es/popover/style/index'

export {
  Button as VanButton,
  Cell as VanCell,
  CellGroup as VanCellGroup,
  Dialog as VanDialog,
  Field as VanField,
  Icon as VanIcon,
  Loading as VanLoading,
  Badge as VanBadge,
  showToast,
  closeToast,
} from 'vant'

export {
  Popup as VanPopup,
  DropdownMenu as VanDropdownMenu,
  DropdownItem as VanDropdownItem,
  PullRefresh as VanPullRefresh,
  List as VanList,
} from 'vant'

export {
  SwipeCell as VanSwipeCell,
  IndexBar as VanIndexBar,
  IndexAnchor as VanIndexAnchor,
  Search as VanSearch,
  Checkbox as VanCheckbox,
  Empty as VanEmpty,
} from 'vant'

export { Tabs as VanTabs, Tab as VanTab, Popover as VanPopover } from 'vant'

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
  showDialog,
  showConfirmDialog,
  closeToast,
} from 'vant'

import 'vant/es/icon/style/index'
import { Icon } from 'vant/es/icon'
import { defineComponent, h } from 'vue'

// An icon's glyph is a private-use character: read aloud, it would leak into
// the name of the control around it. So an icon is hidden from assistive
// technology, unless it is a control itself (it then carries a role and a label).
export const VanIcon = defineComponent({
  name: 'ZvIcon',
  inheritAttrs: false,
  props: {
    name: { type: String, required: true },
    size: { type: [String, Number], default: undefined },
  },
  setup(props, { attrs }) {
    return () => h(Icon, { ...attrs, name: props.name, size: props.size, 'aria-hidden': attrs.role === undefined ? 'true' : undefined })
  },
})

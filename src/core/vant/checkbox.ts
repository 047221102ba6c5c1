// The checkbox's look only: the picker draws the checkbox's markup itself, as a
// component per row would cost its scrolling.
import 'vant/es/checkbox/style/index'

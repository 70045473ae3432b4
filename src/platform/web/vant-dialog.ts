// Vant's dialog with its styles, loaded when the first dialog opens: the sign-in page needs none.
import './vant-style.ts'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'

export { closeDialog, showDialog } from 'vant'

// The styles of the Vant functions that the platform calls (toast, dialog, picture preview), in the
// order Vant's own style entries load them. Imported as CSS files, not through those entries: a
// Vant entry is a module of node_modules that Node (and so Vitest) cannot load with CSS inside.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/image/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/image-preview/index.css'

// The styles of Vant's toast, in the order Vant's own style entry loads them (the dialog and the
// picture preview add their own when they load). Imported as CSS files, not through that entry: a
// Vant entry is a module of node_modules that Node (and so Vitest) cannot load with CSS inside.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import './toast.css'

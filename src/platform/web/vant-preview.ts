// Vant's picture preview with its styles, loaded when the first picture is opened.
import './vant-style.ts'
import 'vant/es/image/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image-preview/index.css'

export { showImagePreview } from 'vant'

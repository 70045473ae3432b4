/** The failed view's text where a screen has no failure text of its own. */
export const LOAD_FAILED = '加载失败，点击重试'
export const LOADING = '加载中...'
/** The device has no connection. */
export const NO_NETWORK = '当前无网络'
/** Online, but the campus server did not answer. */
export const NO_ANSWER = '服务器无响应'
export const TAP_RETRY = '点击重试'

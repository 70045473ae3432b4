/** The failed view's text where a screen has no failure text of its own. */
export const LOAD_FAILED = '加载失败，点击重试'
export const LOADING = '加载中...'

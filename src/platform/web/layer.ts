/** Building blocks of the full-screen layers the browser platform draws over the app (in-app browser, scanner). */

export function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  css: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag)
  node.style.cssText = css
  if (text !== undefined) node.textContent = text
  return node
}

export function button(doc: Document, label: string, css: string): HTMLButtonElement {
  const node = element(doc, 'button', css, label)
  node.type = 'button'
  return node
}

/** A fixed layer over the whole app, a column with a title bar on top (below the status bar). */
export function fullScreenLayer(doc: Document, name: string, layerCss: string, barCss: string) {
  const layer = element(doc, 'div', `position:fixed;inset:0;display:flex;flex-direction:column;${layerCss}`)
  layer.setAttribute('data-czt', name)
  const bar = element(doc, 'div', `flex:none;display:flex;align-items:center;padding-top:env(safe-area-inset-top,0px);${barCss}`)
  layer.append(bar)
  return { layer, bar }
}

// The package ships no types; the build passes it these options only.
declare module 'postcss-pxtorem' {
  import type { Plugin } from 'postcss'
  interface Options {
    rootValue?: number
    unitPrecision?: number
    propList?: string[]
    selectorBlackList?: (string | RegExp)[]
    replace?: boolean
    mediaQuery?: boolean
    minPixelValue?: number
  }
  export default function pxtorem(options?: Options): Plugin
}

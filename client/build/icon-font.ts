// Vant's icon style carries its whole icon font inlined as a data URL, so every page paid for it before its
// first paint. The build moves the font into a file of its own: a browser fetches a font only once text
// drawn in it is on the screen, so screens without icons never load it and <van-icon> still works everywhere.
import type { Plugin } from 'vite'
import { Buffer } from 'node:buffer'

const ICON_STYLE = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
// the inlined woff2, and the woff fallback Vant fetches from a third-party host
const FONT_SOURCES = /url\(data:font\/woff2;charset=utf-8;base64,([A-Z0-9+/=]+)\)\s*format\("woff2"\)(?:,\s*url\([^)]*\)\s*format\("woff"\))?/i

/** The icon style's `src` with the font moved into the emitted file `fileUrl` names. */
export function moveIconFont(css: string, fileUrl: (font: Buffer) => string): string | undefined {
  const match = FONT_SOURCES.exec(css)
  if (!match)
    return undefined
  return css.replace(match[0], `url(${fileUrl(Buffer.from(match[1]!, 'base64'))}) format("woff2")`)
}

export function iconFontFile(): Plugin {
  return {
    name: 'vestorra:icon-font-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_STYLE.test(id))
        return undefined
      const moved = moveIconFont(code, (font) => {
        const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: font })
        return `__VITE_ASSET__${ref}__`
      })
      if (!moved)
        this.error('Vant\'s icon style no longer inlines its woff2 font: the icon font would be served inline again')
      return { code: moved, map: null }
    },
  }
}

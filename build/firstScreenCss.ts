// The first screen's styles written into the page. A stylesheet the page links holds back its
// first paint, and over HTTP/1.1 takes one of the six connections the code and the first
// service calls need; the first screen's own CSS is a few kilobytes, so the page carries it in a
// <style> of its own instead. What other screens need still comes with their code, without
// holding anything back, and the lazily loaded chunks do not ask for the inlined files again.
import type { Plugin, ResolvedConfig } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'

/** The first screen's stylesheets (file name, and the chunk whose code they go with). */
type Inlined = Map<string, string>

export function firstScreenCss(): Plugin[] {
  const inlined: Inlined = new Map()
  return [inlineIntoPage(inlined), notAskedAgain(inlined)]
}

function inlineIntoPage(inlined: Inlined): Plugin {
  let config: ResolvedConfig
  return {
    name: 'quorvia:first-screen-css',
    apply: 'build',
    configResolved(c) {
      config = c
    },
    generateBundle: {
      // Before the build writes the page, whose stylesheets the hook below takes in.
      order: 'pre',
      handler(_options, bundle: OutputBundle) {
        inlined.clear()
        const chunks = new Map(Object.values(bundle).filter((f): f is OutputChunk => f.type === 'chunk').map((c) => [c.fileName, c]))
        const seen = new Set<string>()
        const visit = (c: OutputChunk | undefined): void => {
          if (!c || seen.has(c.fileName)) return
          seen.add(c.fileName)
          for (const css of c.viteMetadata?.importedCss ?? []) inlined.set(css, c.fileName)
          for (const imp of c.imports) visit(chunks.get(imp))
        }
        for (const c of chunks.values()) if (c.isEntry) visit(c)
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle || inlined.size === 0) return html
        const styles: string[] = []
        let at = -1
        let out = html
        for (const file of inlined.keys()) {
          const asset = bundle[file]
          if (!asset || asset.type !== 'asset') continue
          const tag = linkTag(out, config.base + file)
          if (!tag) continue
          const start = out.indexOf(tag)
          if (at < 0 || start < at) at = start
          out = out.replace(tag, '')
          styles.push(typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8'))
        }
        if (at < 0) return html
        return out.slice(0, at) + `<style>${styles.join('\n')}</style>` + out.slice(at)
      },
    },
  }
}

/**
 * A chunk loaded later lists the files it needs with it, the stylesheets of the chunks it
 * imports among them, and asks for each one the page has not linked; it would ask for the
 * inlined ones again, and wait for them. In those lists, each inlined stylesheet is named by the
 * chunk whose code it goes with instead: the page has that one already.
 */
function notAskedAgain(inlined: Inlined): Plugin {
  return {
    name: 'quorvia:first-screen-css-deps',
    apply: 'build',
    generateBundle: {
      // After the build has written those lists.
      order: 'post',
      handler(_options, bundle: OutputBundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || !file.code.includes('__vite__mapDeps')) continue
          for (const [css, owner] of inlined) file.code = file.code.replaceAll(JSON.stringify(css), JSON.stringify(owner))
        }
      },
    },
  }
}

/** The page's <link rel="stylesheet"> of the address `href`, as written. */
function linkTag(html: string, href: string): string | null {
  for (let i = html.indexOf('<link'); i >= 0; i = html.indexOf('<link', i + 1)) {
    const end = html.indexOf('>', i)
    if (end < 0) return null
    const tag = html.slice(i, end + 1)
    if (tag.includes('rel="stylesheet"') && tag.includes(`href="${href}"`)) return tag
  }
  return null
}

/** The bodies of a page's inline <style> elements, in order (the service admits them by hash). */
export function inlineStyles(html: string): string[] {
  const out: string[] = []
  for (let at = html.indexOf('<style'); at >= 0; at = html.indexOf('<style', at + 1)) {
    const end = html.indexOf('>', at)
    const close = html.indexOf('</style>', end)
    if (end < 0 || close < 0) break
    const body = html.slice(end + 1, close)
    if (body.trim() !== '') out.push(body)
  }
  return out
}

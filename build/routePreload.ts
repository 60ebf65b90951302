// Route-aware preloading. Every screen is its own chunk, loaded when its route is opened, so a
// cold start would otherwise fetch the entry, then the screen, then what the screen imports,
// one round trip after another. At build time this plugin works out, for every address of the
// route table, the chunks (and their CSS) that its screens import, and writes a small script
// that index.html runs before the entry: it reads the address being opened and asks for
// exactly those files at once.
import fs from 'node:fs'
import path from 'node:path'
import ts from 'typescript'
import type { Plugin, ResolvedConfig } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'
import { firstCallsCode } from './firstCalls.ts'

export const ROUTE_PRELOAD_FILE = 'route-preload.js'

interface RouteEntry {
  path: string
  /** Import specifiers of the components shown at this address, outermost frame first. */
  specifiers: string[]
  redirect?: string
}

const importSpecifier = (node: ts.Node): string | null => {
  // () => import('x')
  if (ts.isArrowFunction(node) && ts.isCallExpression(node.body) && node.body.expression.kind === ts.SyntaxKind.ImportKeyword) {
    const arg = node.body.arguments[0]
    if (arg && ts.isStringLiteralLike(arg)) return arg.text
  }
  return null
}

/** Reads the addresses of a route table and the screens each one shows. */
export function readRouteTable(source: string): RouteEntry[] {
  const file = ts.createSourceFile('routes.ts', source, ts.ScriptTarget.Latest, true)
  const loaders = new Map<string, string>()
  for (const stmt of file.statements) {
    if (!ts.isVariableStatement(stmt)) continue
    for (const d of stmt.declarationList.declarations) {
      const spec = d.initializer ? importSpecifier(d.initializer) : null
      if (spec && ts.isIdentifier(d.name)) loaders.set(d.name.text, spec)
    }
  }
  const componentOf = (node: ts.Node | undefined): string[] => {
    if (!node) return []
    const spec = importSpecifier(node)
    if (spec) return [spec]
    if (ts.isIdentifier(node) && loaders.has(node.text)) return [loaders.get(node.text)!]
    return []
  }
  const out: RouteEntry[] = []
  const visit = (node: ts.Node, chain: string[]): void => {
    if (ts.isObjectLiteralExpression(node)) {
      const props = new Map<string, ts.Expression>()
      for (const p of node.properties) if (ts.isPropertyAssignment(p) && ts.isIdentifier(p.name)) props.set(p.name.text, p.initializer)
      const p = props.get('path')
      if (p && ts.isStringLiteralLike(p)) {
        const specifiers = [...chain, ...componentOf(props.get('component'))]
        const r = props.get('redirect')
        out.push({ path: p.text, specifiers, redirect: r && ts.isStringLiteralLike(r) ? r.text : undefined })
        const children = props.get('children')
        if (children) visit(children, specifiers)
        return
      }
    }
    // A helper that builds a route: helper('/path', …, () => import('screen'))
    if (ts.isCallExpression(node) && node.arguments[0] && ts.isStringLiteralLike(node.arguments[0]) && node.arguments[0].text.startsWith('/')) {
      const specifiers = node.arguments.flatMap((a) => componentOf(a))
      out.push({ path: node.arguments[0].text, specifiers: [...chain, ...specifiers] })
      return
    }
    ts.forEachChild(node, (child) => visit(child, chain))
  }
  visit(file, [])
  return out
}

const TOOLKIT_INDEX = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/
const TOOLKIT_STYLE = /^(.*[\\/]node_modules[\\/]vant[\\/]es[\\/][\w-]+[\\/])style[\\/]index\.mjs$/

/**
 * The route preload, and what the app needs to draw its first screen when it opens at
 * `firstRoute`: the static imports of the page's entries and of the screens shown at that
 * address. `firstScreen` is filled once the
 * module graph is known (the build's `buildEnd`), before chunks are made, so the chunk groups
 * can put exactly these modules in the files that the page loads at once.
 */
export function routePreload(opts: { routes: string; main: string; firstRoute?: string }): Plugin & { firstScreen: Set<string> } {
  let config: ResolvedConfig
  const firstScreen = new Set<string>()
  return {
    firstScreen,
    name: 'quorvia:route-preload',
    apply: 'build',
    // After the build's own plugins, which drop chunks that turned out to hold only CSS.
    enforce: 'post',
    configResolved(c) {
      config = c
    },
    async buildEnd() {
      firstScreen.clear()
      const routesFile = path.resolve(config.root, opts.routes)
      const roots: string[] = []
      for (const id of this.getModuleIds()) if (this.getModuleInfo(id)?.isEntry) roots.push(id)
      const at = readRouteTable(fs.readFileSync(routesFile, 'utf8')).find((r) => r.path === (opts.firstRoute ?? '/home'))
      for (const spec of at?.specifiers ?? []) {
        const id = (await this.resolve(spec, routesFile))?.id
        if (id) roots.push(id)
      }
      const queue = [...roots]
      while (queue.length > 0) {
        const id = queue.pop()!
        if (firstScreen.has(id)) continue
        firstScreen.add(id)
        // Templates take the toolkit's parts from its index, which names every part; what a
        // template really places shows in the style it imports beside it.
        if (TOOLKIT_INDEX.test(id)) continue
        const part = TOOLKIT_STYLE.exec(id)
        if (part) queue.push(`${part[1]}index.mjs`)
        queue.push(...(this.getModuleInfo(id)?.importedIds ?? []))
      }
    },
    async generateBundle(_options, bundle: OutputBundle) {
      const routesFile = path.resolve(config.root, opts.routes)
      const mainFile = path.resolve(config.root, opts.main)
      const chunks = Object.values(bundle).filter((f): f is OutputChunk => f.type === 'chunk')
      const chunkOf = new Map<string, OutputChunk>()
      for (const c of chunks) for (const id of c.moduleIds) chunkOf.set(id, c)
      const resolveTo = async (spec: string, from: string) => (await this.resolve(spec, from))?.id ?? null
      const byName = new Map(chunks.map((c) => [c.fileName, c]))
      const entry = chunks.find((c) => c.isEntry && c.facadeModuleId === mainFile) ?? chunks.find((c) => c.isEntry)
      const already = new Set<string>()
      const staticClosure = (c: OutputChunk, into: Set<string>) => {
        if (into.has(c.fileName)) return
        into.add(c.fileName)
        for (const css of c.viteMetadata?.importedCss ?? []) into.add(css)
        for (const imp of c.imports) {
          const next = byName.get(imp)
          if (next) staticClosure(next, into)
        }
      }
      if (entry) staticClosure(entry, already)

      const table: Record<string, string[]> = {}
      const redirects: Record<string, string> = {}
      for (const route of readRouteTable(fs.readFileSync(routesFile, 'utf8'))) {
        if (route.redirect) redirects[route.path] = route.redirect
        const files = new Set<string>()
        const queue: OutputChunk[] = []
        for (const spec of route.specifiers) {
          const id = await resolveTo(spec, routesFile)
          const c = id ? chunkOf.get(id) : undefined
          if (c) queue.push(c)
        }
        // A screen's chunk and what it imports (the shared components come with their screens).
        for (const c of queue) staticClosure(c, files)
        const list = [...files].filter((f) => !already.has(f) && f in bundle).sort()
        if (!route.path.includes(':')) table[route.path] = list
      }
      const base = config.base
      const code =
        `(function(){var t=${JSON.stringify(table)},r=${JSON.stringify(redirects)},b=${JSON.stringify(base)};` +
        `var p=(location.hash.replace(/^#/,'').split('?')[0])||'/';for(var i=0;i<5&&r[p];i++)p=r[p];` +
        `var h=Object.prototype.hasOwnProperty.call(t,p),f=h?t[p]:(t['/home']||[]);` +
        firstCallsCode(typeof config.env.VITE_SUCCESS_SERVER === 'string' ? config.env.VITE_SUCCESS_SERVER : undefined) +
        `for(var j=0;j<f.length;j++){var l=document.createElement('link');` +
        `if(/\\.css$/.test(f[j])){l.rel='preload';l.as='style'}else{l.rel='modulepreload'}l.crossOrigin='';` +
        `l.href=b+f[j];document.head.appendChild(l)}})();\n`
      this.emitFile({ type: 'asset', fileName: ROUTE_PRELOAD_FILE, source: code })
      // The same code inline in the page: as a file of its own it waits for its download,
      // sharing a slow connection with the entry's, before the screen's chunks are asked for.
      // It stands before the page's stylesheets, which would hold a script back until they
      // have loaded, so its service calls leave as soon as the page's first bytes are read.
      // The service's content security policy admits this one inline script by its hash.
      const page = bundle['index.html']
      if (page && page.type === 'asset' && typeof page.source === 'string') {
        const tag = `<script src="${config.base + ROUTE_PRELOAD_FILE}"></script>`
        if (page.source.includes(tag)) {
          const inline = `<script>${code}</script>`
          const title = page.source.indexOf('</title>')
          page.source =
            title < 0
              ? page.source.replace(tag, () => inline)
              : page.source.slice(0, title + 8) + '\n    ' + inline + page.source.slice(title + 8).replace(tag, '')
        }
      }
    },
    transformIndexHtml: {
      // After Vite's own handling of index.html, which would try to bundle a plain script.
      order: 'post',
      handler() {
        return [{ tag: 'script', attrs: { src: config.base + ROUTE_PRELOAD_FILE }, injectTo: 'head' }]
      },
    },
  }
}

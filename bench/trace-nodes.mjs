// The elements behind a Lighthouse run's LCP and its layout shifts, read from the run's own
// trace. Lighthouse 12's audits for these fail with the current Chromium (their gatherer's
// dependency trips over the newer trace), so this gatherer takes the node ids from the trace
// itself (largestContentfulPaint::Candidate, LayoutShift) and describes each node in the page
// before Lighthouse leaves it. A node gone from the page by then is reported as removed.
import { Audit, Gatherer } from 'lighthouse'
import Trace from 'lighthouse/core/gather/gatherers/trace.js'

const ARTIFACT = 'QuorviaTraceNodes'
const AUDIT = 'quorvia-trace-nodes'

// Runs in the page on the node; says which element it is in a few words.
function describeNode() {
  const el = this.nodeType === 1 ? this : this.parentElement
  if (!el) return this.nodeName
  const name = (e) => {
    let s = e.localName
    if (e.id) s += `#${e.id}`
    const classes = [...e.classList].filter((c) => !/^van-(hairline|safe-area)/.test(c)).slice(0, 2)
    for (const c of classes) s += `.${c}`
    return s
  }
  const chain = []
  for (let e = el; e && e.localName !== 'body' && chain.length < 3; e = e.parentElement) chain.unshift(name(e))
  const text = (el.textContent || '').replace(/\s+/g, ' ').trim().slice(0, 24)
  const src = el.localName === 'img' ? (el.currentSrc || el.src || '').split('/').pop().slice(0, 40) : ''
  return chain.join(' > ') + (src ? ` [${src}]` : text ? ` "${text}"` : '')
}

class TraceNodes extends Gatherer {
  meta = { supportedModes: ['navigation'], dependencies: { Trace: Trace.symbol } }

  async getArtifact(context) {
    const events = context.dependencies.Trace.traceEvents
    const session = context.driver.defaultSession
    const described = new Map()
    const describe = async (backendNodeId) => {
      if (described.has(backendNodeId)) return described.get(backendNodeId)
      let text = 'removed from the page'
      try {
        const { object } = await session.sendCommand('DOM.resolveNode', { backendNodeId })
        const { result } = await session.sendCommand('Runtime.callFunctionOn', {
          objectId: object.objectId,
          functionDeclaration: describeNode.toString(),
          returnByValue: true,
        })
        text = String(result.value)
      } catch {
        // the node is no longer in the document
      }
      described.set(backendNodeId, text)
      return text
    }

    // The navigation measured is the last one of the main frame; its last candidate is its LCP.
    const candidates = events.filter((e) => e.name === 'largestContentfulPaint::Candidate' && e.args?.data?.isOutermostMainFrame)
    const navigation = candidates.at(-1)?.args.data.navigationId
    const last = candidates.filter((e) => e.args.data.navigationId === navigation).at(-1)
    const lcp = last
      ? { type: last.args.data.type, nodeName: last.args.data.nodeName ?? '', element: await describe(last.args.data.nodeId) }
      : null

    const shifts = []
    for (const e of events) {
      const d = e.name === 'LayoutShift' ? e.args?.data : null
      if (!d || d.had_recent_input || d.is_main_frame === false) continue
      const nodes = []
      for (const n of d.impacted_nodes ?? []) {
        const [x0, y0, , h0] = n.old_rect
        const [x1, y1, w1, h1] = n.new_rect
        const gone = w1 === 0 && h1 === 0
        nodes.push({
          element: await describe(n.node_id),
          moved: gone ? 'out of view' : `${Math.round(y1 - y0)} px down, ${Math.round(x1 - x0)} px right, ${Math.round(h1 - h0)} px taller`,
        })
      }
      shifts.push({ score: d.weighted_score_delta ?? d.score ?? 0, nodes })
    }
    return { lcp, shifts }
  }
}

class TraceNodesAudit extends Audit {
  static get meta() {
    return {
      id: AUDIT,
      title: 'LCP element and layout-shift sources',
      description: 'The elements behind the LCP and the layout shifts, read from the trace.',
      scoreDisplayMode: Audit.SCORING_MODES.INFORMATIVE,
      requiredArtifacts: [ARTIFACT],
    }
  }

  static audit(artifacts) {
    return { score: null, details: { type: 'debugdata', ...artifacts[ARTIFACT] } }
  }
}

/** A Lighthouse config: the default one, plus the trace's elements (weight 0: no score changes). */
export const traceNodesConfig = {
  extends: 'lighthouse:default',
  artifacts: [{ id: ARTIFACT, gatherer: { implementation: TraceNodes } }],
  audits: [{ implementation: TraceNodesAudit }],
  categories: { performance: { auditRefs: [{ id: AUDIT, weight: 0 }] } },
}

/** What a run's trace says about its LCP element and its layout shifts. */
export function traceNodesOf(lhr) {
  const d = lhr.audits[AUDIT]?.details
  return { lcpElement: d?.lcp ?? null, shifts: d?.shifts ?? [] }
}

// The first service calls of the main tabs and of the article screen, sent by the page itself
// (see src/services/firstCalls.ts).
import { FIRST_CALLS, type FromQuery } from '../src/services/firstCalls.ts'
import { FORM_TYPE, encodeFields, type FieldValue } from '../src/services/formBody.ts'

const fromQuery = (v: FieldValue | FromQuery): v is FromQuery => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * Script text (inside the preload's function, where `p` is the address opened and `h` whether
 * the table knows it) that sends the first calls of that address, as the service group's call
 * would send them, and leaves their replies where the HTTP adapter takes them. An address it
 * does not know opens home, as the route table sends it there. A field taken from the
 * address's query is encoded as the request layer encodes a field.
 */
export function firstCallsCode(successServer: string | undefined): string {
  // Per call: the path, the body's parts (a ready "key=value", or [key, query name, whole]),
  // and the stored key that makes the screen not ask.
  const calls: Record<string, [string, (string | [string, string, number])[], string?][]> = {}
  for (const [route, list] of Object.entries(FIRST_CALLS)) {
    calls[route] = list.map((c) => {
      const parts = Object.entries(c.fields).map(([k, v]) =>
        fromQuery(v) ? ([k, v.query, v.whole ? 1 : 0] as [string, string, number]) : encodeFields({ [k]: v }),
      )
      return c.unlessStored ? [c.path, parts, c.unlessStored] : [c.path, parts]
    })
  }
  const server = successServer ? JSON.stringify(successServer.replace(/\/+$/, '')) : `location.origin+'/api'`
  return (
    `var c=${JSON.stringify(calls)},q=c[p]||(h?[]:c['/home']||[]),s=${server},m={},a={},` +
    `n=function(x){return encodeURIComponent(x).replace(/%5B/g,'[').replace(/%5D/g,']')};` +
    // The query as the router reads it: "+" is a space, the first of a repeated name wins.
    `(location.hash.split('?')[1]||'').split('&').forEach(function(kv){var i=kv.indexOf('=');if(i<0)return;` +
    `try{var k=decodeURIComponent(kv.slice(0,i).replace(/\\+/g,' '));if(!(k in a))a[k]=decodeURIComponent(kv.slice(i+1).replace(/\\+/g,' '))}catch(x){}});` +
    `for(var k=0;k<q.length;k++)(function(e){try{if(e[2]&&localStorage.getItem(e[2])!==null)return}catch(x){}` +
    `var b=[];for(var j=0;j<e[1].length;j++){var f=e[1][j];if(typeof f==='string'){b.push(f);continue}` +
    `var v=a[f[1]];if(v===undefined)return;if(f[2]){v=parseInt(v,10);if(isNaN(v))return}b.push(n(f[0])+'='+n(String(v)))}` +
    `b=b.join('&');var u=s+e[0];m[u+'\\n'+b]=fetch(u,{method:'POST',headers:{'Content-Type':${JSON.stringify(FORM_TYPE)}},body:b})` +
    `.then(function(x){return x.text().then(function(y){return{status:x.status,text:y}})})['catch'](function(){return null})})(q[k]);` +
    `window.__quorviaFirst={at:Date.now(),calls:m};`
  )
}

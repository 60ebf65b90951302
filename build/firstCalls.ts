// The main tabs' first service calls, sent by the page itself (see src/services/firstCalls.ts).
import { FIRST_CALLS } from '../src/services/firstCalls.ts'
import { FORM_TYPE, encodeFields } from '../src/services/formBody.ts'

/**
 * Script text (inside the preload's function, where `p` is the address opened and `h` whether
 * the table knows it) that sends the first calls of that address, as the service group's call
 * would send them, and leaves their replies where the HTTP adapter takes them. An address it
 * does not know opens home, as the route table sends it there.
 */
export function firstCallsCode(successServer: string | undefined): string {
  const calls: Record<string, [string, string, string?][]> = {}
  for (const [route, list] of Object.entries(FIRST_CALLS)) {
    calls[route] = list.map((c) => (c.unlessStored ? [c.path, encodeFields(c.fields), c.unlessStored] : [c.path, encodeFields(c.fields)]))
  }
  const server = successServer ? JSON.stringify(successServer.replace(/\/+$/, '')) : `location.origin+'/api'`
  return (
    `var c=${JSON.stringify(calls)},q=c[p]||(h?[]:c['/home']||[]),s=${server},m={};` +
    `for(var k=0;k<q.length;k++)(function(e){try{if(e[2]&&localStorage.getItem(e[2])!==null)return}catch(x){}` +
    `var u=s+e[0];m[u+'\\n'+e[1]]=fetch(u,{method:'POST',headers:{'Content-Type':${JSON.stringify(FORM_TYPE)}},body:e[1]})` +
    `.then(function(x){return x.text().then(function(y){return{status:x.status,text:y}})})['catch'](function(){return null})})(q[k]);` +
    `window.__quorviaFirst={at:Date.now(),calls:m};`
  )
}

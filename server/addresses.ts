// Who a client is, as far as per-address limits go. An IPv4 client is its address. An IPv6
// client is its /64: one home or phone is given a whole /64 and may use any address in it,
// so counting single IPv6 addresses would give each client billions of allowances.
import net from 'node:net'

/** The eight groups of an IPv6 address, as numbers; null when it is not one. */
function groups(v6: string): number[] | null {
  let text = v6
  const zone = text.indexOf('%')
  if (zone >= 0) text = text.slice(0, zone)
  // An embedded IPv4 tail (…:1.2.3.4) is two groups.
  const lastColon = text.lastIndexOf(':')
  const tail = text.slice(lastColon + 1)
  if (tail.includes('.')) {
    if (!net.isIPv4(tail)) return null
    const [a, b, c, d] = tail.split('.').map(Number)
    text = `${text.slice(0, lastColon + 1)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`
  }
  const halves = text.split('::')
  if (halves.length > 2) return null
  const part = (s: string) => (s === '' ? [] : s.split(':').map((g) => parseInt(g, 16)))
  const head = part(halves[0])
  const rest = halves.length === 2 ? part(halves[1]) : []
  const missing = 8 - head.length - rest.length
  if (halves.length === 1 ? head.length !== 8 : missing < 0) return null
  const all = [...head, ...Array<number>(halves.length === 2 ? missing : 0).fill(0), ...rest]
  return all.every((g) => Number.isInteger(g) && g >= 0 && g <= 0xffff) ? all : null
}

/**
 * The key a client address is counted under: an IPv4 address as it is (an IPv4 address
 * written as IPv6, ::ffff:a.b.c.d, is that IPv4 address), an IPv6 address as its /64.
 */
export function clientKey(address: string): string {
  if (net.isIPv4(address)) return address
  if (!net.isIPv6(address)) return address
  const g = groups(address)
  if (!g) return address
  if (g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff) {
    return `${g[6] >> 8}.${g[6] & 255}.${g[7] >> 8}.${g[7] & 255}`
  }
  return `${g.slice(0, 4).map((x) => x.toString(16)).join(':')}::/64`
}

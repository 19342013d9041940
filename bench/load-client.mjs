// Load generator in its own process, so it does not share the server's event loop.
// argv: JSON {origin, connections, seconds, requests: [{path, headers}]}; connection i sends requests[i % n].
// Each connection is a raw keep-alive socket with one request in flight: node's http client costs
// more per request than a bare Fastify route, so with it the client, not the server, would be measured.
import net from 'node:net'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'

const { origin, connections, seconds, requests } = JSON.parse(process.argv[2])
const url = new URL(origin)
const latencies = []
let errors = 0
const end = performance.now() + seconds * 1000

const requestBytes = (req) =>
  Buffer.from(
    `GET ${req.path} HTTP/1.1\r\nHost: ${url.host}\r\nConnection: keep-alive\r\n` +
      Object.entries(req.headers)
        .map(([k, v]) => `${k}: ${v}\r\n`)
        .join('') +
      '\r\n',
  )

/** One answer is complete when its headers and Content-Length bytes of body have arrived. */
function parse(buf) {
  const head = buf.indexOf('\r\n\r\n')
  if (head < 0) return null
  const headers = buf.toString('latin1', 0, head)
  const m = /\r\ncontent-length:\s*(\d+)/i.exec(headers)
  if (!m) return { bad: true }
  const bodyEnd = head + 4 + Number(m[1])
  if (buf.length < bodyEnd) return null
  // A request that offers compression (as a phone's does) is answered compressed: read it as the phone would.
  const encoding = /\r\ncontent-encoding:\s*([a-z]+)/i.exec(headers)?.[1]?.toLowerCase()
  const bytes = buf.subarray(head + 4, bodyEnd)
  const body = encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes
  return { status: Number(headers.slice(9, 12)), body: body.toString('utf8'), rest: buf.subarray(bodyEnd) }
}

/** An answer counts as good when it is HTTP 200 with the envelope's code 200. */
function good(answer) {
  if (answer.status !== 200) return false
  try {
    return JSON.parse(answer.body).code === 200
  } catch {
    return false
  }
}

const connection = (req) =>
  new Promise((resolve) => {
    const bytes = requestBytes(req)
    const socket = net.connect({ host: url.hostname, port: Number(url.port), noDelay: true })
    let buf = Buffer.alloc(0)
    let sentAt = 0
    const send = () => {
      if (performance.now() >= end) return socket.end()
      sentAt = performance.now()
      socket.write(bytes)
    }
    socket.on('connect', send)
    socket.on('data', (chunk) => {
      buf = buf.length ? Buffer.concat([buf, chunk]) : chunk
      const answer = parse(buf)
      if (!answer) return
      if (answer.bad) {
        errors++
        return socket.destroy()
      }
      latencies.push(performance.now() - sentAt)
      if (!good(answer)) errors++
      buf = answer.rest
      send()
    })
    socket.on('error', () => {
      errors++
      resolve()
    })
    socket.on('close', () => resolve())
  })

await Promise.all(Array.from({ length: connections }, (_, i) => connection(requests[i % requests.length])))
latencies.sort((a, b) => a - b)
const at = (p) => latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))] ?? NaN
process.stdout.write(JSON.stringify({ rps: latencies.length / seconds, p50: at(0.5), p99: at(0.99), errors, count: latencies.length }))

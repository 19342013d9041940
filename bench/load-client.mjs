// Load generator in its own process, so it does not share the server's event loop.
// argv: JSON {connections, seconds, requests: [{path, headers}]}; request i goes to requests[i % n].
import http from 'node:http'

const { origin, connections, seconds, requests } = JSON.parse(process.argv[2])
const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
const url = new URL(origin)
const latencies = []
let errors = 0
const end = performance.now() + seconds * 1000

const once = (req) =>
  new Promise((resolve) => {
    const t = performance.now()
    const r = http.get({ host: url.hostname, port: url.port, path: req.path, headers: req.headers, agent }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (c) => (body += c))
      res.on('end', () => {
        try {
          if (JSON.parse(body).code !== 200) errors++
        } catch {
          errors++
        }
        latencies.push(performance.now() - t)
        resolve()
      })
    })
    r.on('error', () => {
      errors++
      resolve()
    })
  })

await Promise.all(
  Array.from({ length: connections }, async (_, i) => {
    while (performance.now() < end) await once(requests[i % requests.length])
  }),
)
latencies.sort((a, b) => a - b)
const at = (p) => latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))] ?? NaN
process.stdout.write(JSON.stringify({ rps: latencies.length / seconds, p50: at(0.5), p99: at(0.99), errors, count: latencies.length }))
agent.destroy()

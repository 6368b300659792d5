import { readFileSync } from 'node:fs'
import { createServer } from 'node:http'

// The yardstick of the reads benchmark: plain node:http answering every request with the same
// JSON text (read from the file given, a goods list page the shop server answered), so the
// ratio to it says what the shop's own work costs on this machine.

const [bodyPath] = process.argv.slice(2)
if (!bodyPath) throw new Error('usage: tsx bench/bareServer.ts BODY_FILE')
const body = readFileSync(bodyPath)
const server = createServer((request, response) => {
  request.resume()
  request.on('end', () => {
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length })
    response.end(body)
  })
})
server.listen(0, '127.0.0.1', () => {
  const address = server.address()
  if (address === null || typeof address === 'string') throw new Error('no port')
  process.stdout.write(`PORT ${address.port}\n`)
})
process.once('SIGTERM', () => server.close(() => process.exit(0)))

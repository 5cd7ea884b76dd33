// The flooding side of the game-frame attack of `npm run attack`, in a process of its own so that
// its work does not count as the server's: connections from several loopback addresses log in to
// a game and send `step_finish` as fast as they can for a while, each connecting again at once
// when the server drops it. Half of them never read what they are sent. Reports what it sent,
// what came back and how the server closed the connections.
import WebSocket from 'ws'

export interface FloodOrder {
  port: number
  sequenceId: number
  /** One per connection: whose token, from which address. */
  connections: { token: string; localAddress: string }[]
  durationMs: number
}

export interface FloodReport {
  /** Connections opened, the first ones and the reconnects. */
  opened: number
  sent: number
  /** State frames that came back to the connections that read. */
  answered: number
  /** Close codes the server gave, with their reasons, and how often. */
  closes: Record<string, number>
  /** The most answers one connection got in its life, and that life in ms. */
  mostAnswered: { answers: number; lifeMs: number }
}

const BATCH = 50

async function flood(order: FloodOrder): Promise<FloodReport> {
  const report: FloodReport = { opened: 0, sent: 0, answered: 0, closes: {}, mostAnswered: { answers: 0, lifeMs: 0 } }
  const end = Date.now() + order.durationMs
  const frame = JSON.stringify({ type: 'step_finish', client_name: '', sequence_id: order.sequenceId, member_list_id: 0 })

  const run = (token: string, localAddress: string, reads: boolean): Promise<void> =>
    new Promise((done) => {
      const openedAt = Date.now()
      let answers = 0
      let open = false
      const socket = new WebSocket(`ws://127.0.0.1:${order.port}`, { localAddress })
      report.opened++
      socket.on('error', () => undefined)
      socket.on('open', () => {
        if (!reads) socket.pause()
        socket.send(JSON.stringify({ type: 'login', client_name: '', sequence_id: order.sequenceId, token }))
      })
      socket.on('message', (data: Buffer) => {
        if (data.includes('"type":"login"')) {
          open = true
          pump()
        } else if (data.includes('"type":"step_finish"')) {
          answers++
          report.answered++
        }
      })
      // Batches on their own turns, so the process keeps reading (and sees the close).
      const pump = () => {
        if (!open || socket.readyState !== WebSocket.OPEN || Date.now() >= end) return
        for (let i = 0; i < BATCH; i++) socket.send(frame)
        report.sent += BATCH
        setImmediate(pump)
      }
      // A reader that does not read is told of nothing; it floods blind until its time is up.
      if (!reads) {
        open = true
        socket.once('open', () => setImmediate(pump))
      }
      socket.on('close', (code, reason) => {
        const key = `${code} ${reason.toString() || '-'}`
        report.closes[key] = (report.closes[key] ?? 0) + 1
        if (answers > report.mostAnswered.answers) report.mostAnswered = { answers, lifeMs: Date.now() - openedAt }
        if (Date.now() < end) void run(token, localAddress, reads).then(done)
        else done()
      })
      setTimeout(() => socket.terminate(), Math.max(0, end - Date.now()) + 2000).unref()
    })

  await Promise.all(order.connections.map(({ token, localAddress }, i) => run(token, localAddress, i % 2 === 0)))
  return report
}

process.once('message', (order: FloodOrder) => {
  flood(order).then(
    (report) => process.send!(report, () => process.exit(0)),
    (error: unknown) => {
      console.error(error)
      process.exit(1)
    },
  )
})

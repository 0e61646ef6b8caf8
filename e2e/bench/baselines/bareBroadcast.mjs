// Socket.IO with its defaults on a bare HTTP server: every client that connects is in, and a
// broadcast goes to all of them when the bench asks. Environment: PORT. The bench sends
// `{ broadcast: id }`; the answer `{ sent: id, at }` says when the emit began.
import { createServer } from 'node:http'
import process from 'node:process'
import { Server } from 'socket.io'

const server = createServer()
const io = new Server(server)
process.on('message', (order) => {
  if (typeof order !== 'object' || order === null || !('broadcast' in order)) return
  const at = Date.now()
  io.emit('message', {
    status: 200,
    message: { associate_type: 'ticket', associate_id: order.broadcast, message_type: 'pool', title: '新工单', content: '工单池有新工单' },
  })
  process.send?.({ sent: order.broadcast, at })
})
server.listen(Number(process.env.PORT), '127.0.0.1', () => process.send?.('up'))

// The smallest Fastify host: one route, listening. Its start is the floor of any Fastify
// host's start on this machine. Environment: PORT.
import process from 'node:process'
import Fastify from 'fastify'

const app = Fastify()
app.get('/', async () => 'hello')
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })

// A bare Fastify route, the yardstick for the server's read endpoints.
import Fastify from 'fastify'

const app = Fastify({ logger: false })
app.get('/bare', async () => ({ status: 200, data: { ok: true }, msg: '' }))
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
console.log('bare ready')

// The yardstick: a bare Fastify route answering a fixed envelope, nothing else.
import Fastify from 'fastify'

const app = Fastify({ logger: false })
app.post('/bare', async () => ({ code: 'Success', message: 'Success', data: { advert: [] } }))
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
console.log(`bare route listening at http://127.0.0.1:${process.env.PORT}/bare`)
for (const s of ['SIGTERM', 'SIGINT']) process.on(s, () => app.close().then(() => process.exit(0)))

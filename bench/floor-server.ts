/** Serves the built floor page (`bench/floor/`) with what it fetches: its banner list and its details record. */
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import type { ServiceConfig } from '../service/src/config'
import { createImageHost, registerImageHost } from '../service/src/images/host'

const root = fileURLToPath(new URL('..', import.meta.url))
export const floorDist = join(root, 'node_modules', '.cache', 'tavoro-bench', 'floor')

const FLOOR_RECORD = {
  title: '民宿详情',
  lines: ['一个叠在首页上的页面，它的记录先从服务取来再画。', '海边的小院，步行五分钟到沙滩。'],
}

/**
 * The floor's files, its banner list (the app's own carousel pictures, from the same image host code and
 * folder, so both fetch the same bytes the same way) and its details record. Without an image folder the
 * banner list is empty.
 */
export async function serveFloor(
  imageDir?: string,
  banners: string[] = [],
): Promise<{ url: string; close: () => Promise<void> }> {
  const app = Fastify()
  await app.register(fastifyStatic, { root: floorDist, prefix: '/', preCompressed: true })
  if (imageDir) {
    const host = createImageHost({ imageDir, publicOrigin: '' } as ServiceConfig)
    await registerImageHost(app, host)
    app.get('/api/banners', async () => ({ data: banners.map((p) => '.' + host.url(p)) }))
  } else {
    app.get('/api/banners', async () => ({ data: [] }))
  }
  app.post('/api/record', async () => ({ code: 1, data: FLOOR_RECORD }))
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  return { url: address + '/', close: () => app.close() }
}

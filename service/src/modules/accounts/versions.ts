/*
 * Publishes app versions and tells a running client what to upgrade to. `publishVersion` validates
 * a release and adds it to the `versions` table, keeping codes and names rising together;
 * `upgradeFor` reads that table by code, and the route returns its answer. Invalid releases come
 * back as an outcome with a message, while database failures are thrown.
 */
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { ServiceContext } from '../../context'
import { now, type Database } from '../../db/database'

export interface NewVersion {
  name: string
  code: number
  notes?: string
  url?: string
  wgtUrl?: string
  /** Base64 Ed25519 signature of the resource package; required with `wgtUrl`. */
  wgtSignature?: string
  size?: number
  force?: boolean
}

export type PublishOutcome = { ok: true; id: number } | { ok: false; msg: string }

/** Whether version name `a` is above `b`, number by number ("1.0.10" above "1.0.9"). */
function nameAbove(a: string, b: string): boolean {
  const x = a.split('.').map(Number)
  const y = b.split('.').map(Number)
  // A missing part counts as 0, so "1.1" and "1.1.0" are equal and neither is above the other.
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    // The first differing part decides: for "1.0.10" against "1.0.9" the third parts give 10 > 9,
    // where comparing text would put "1.0.9" higher.
    if ((x[i] ?? 0) !== (y[i] ?? 0)) return (x[i] ?? 0) > (y[i] ?? 0)
  }
  return false
}

/**
 * Publishes a version; its code and its name must be above every published one (the app installs only
 * a version whose name is above its own, so a lower name would never be taken).
 */
export async function publishVersion(db: Kysely<Database>, v: NewVersion): Promise<PublishOutcome> {
  // Accepts two to four numeric parts, so `nameAbove` never has to compare NaN.
  if (!/^\d+(\.\d+){1,3}$/.test(v.name))
    return { ok: false, msg: `版本名称格式不正确：${v.name}（例如 1.0.8）` }
  if (!Number.isInteger(v.code) || v.code < 1) return { ok: false, msg: `版本号必须是正整数：${v.code}` }
  for (const address of [v.url, v.wgtUrl]) {
    if (address && !/^https?:\/\/\S+$/i.test(address))
      return { ok: false, msg: `下载地址必须是完整地址（http:// 或 https://）：${address}` }
  }
  if (v.wgtUrl && !v.wgtSignature)
    return {
      ok: false,
      msg: '资源包必须签名：请同时给出资源包文件（--wgt-file）和签名私钥（PACKAGE_SIGNING_KEY）',
    }
  // One row is enough to compare with: as each release must exceed the top in both code and name,
  // the highest code also carries the highest name.
  const top = await db
    .selectFrom('versions')
    .select(['code', 'name'])
    .orderBy('code', 'desc')
    .executeTakeFirst()
  if (top && v.code <= top.code)
    return { ok: false, msg: `版本号必须大于已发布的 ${top.name}（${top.code}）` }
  if (top && !nameAbove(v.name, top.name)) return { ok: false, msg: `版本名称必须高于已发布的 ${top.name}` }
  // A signature given without a package address is dropped, so a stored signature belongs to a
  // stored address.
  const row = await db
    .insertInto('versions')
    .values({
      name: v.name,
      code: v.code,
      notes: v.notes ?? '',
      url: v.url ?? '',
      wgt_url: v.wgtUrl ?? '',
      wgt_signature: v.wgtUrl ? (v.wgtSignature ?? '') : '',
      size: v.size ?? 0,
      force: v.force ? 1 : 0,
      created_at: now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { ok: true, id: row.id }
}

export interface UpgradeData {
  update_flag: number
  version: string
  update_tips: string
  forceupdate: number
  update_url: string
  wgt_flag: number
  wgt_url: string
  /** Base64 Ed25519 signature of the resource package, beside its address. */
  wgt_signature: string
  size: number
}

/** What a client running `runningCode` should be offered. */
export async function upgradeFor(ctx: ServiceContext, runningCode: number): Promise<UpgradeData> {
  // Reads every newer version, not just the top one, because a skipped release may be forced. A
  // client on 5 with 6 forced and 7 optional is offered 7 with `forceupdate` 1.
  const newer = await ctx.db
    .selectFrom('versions')
    .selectAll()
    .where('code', '>', runningCode)
    .orderBy('code', 'desc')
    .execute()
  const latest = newer[0]
  if (!latest) {
    // The full shape is returned with blank values, so a client finds the same fields whether or
    // not there is an upgrade.
    return {
      update_flag: 0,
      version: '',
      update_tips: '',
      forceupdate: 0,
      update_url: '',
      wgt_flag: 0,
      wgt_url: '',
      wgt_signature: '',
      size: 0,
    }
  }
  return {
    update_flag: 1,
    version: latest.name,
    update_tips: latest.notes,
    // A forced version skipped over still forces the upgrade.
    forceupdate: newer.some((v) => v.force === 1) ? 1 : 0,
    update_url: latest.url,
    wgt_flag: latest.wgt_url ? 1 : 0,
    wgt_url: latest.wgt_url,
    wgt_signature: latest.wgt_signature,
    size: latest.size,
  }
}

export default async function versionRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.get(
    '/api/version/getDownloadUrl',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            method: { type: 'string', maxLength: 20 },
            version: { type: 'string', maxLength: 20 },
            name: { type: 'string', maxLength: 100 },
            code: { type: 'integer', minimum: 0 },
            ts: { type: 'string', maxLength: 20 },
            transid: { type: 'string', maxLength: 20 },
            sign: { type: 'string', maxLength: 100 },
            platform: { type: 'string', maxLength: 20 },
          },
          required: ['code'],
        },
      },
    },
    async (request) => {
      // The schema requires `code` and Fastify converts the query text to an integer, which is
      // what makes this cast hold.
      const { code } = request.query as { code: number }
      return { code: 100, msg: '', data: await upgradeFor(ctx, code) }
    },
  )
}

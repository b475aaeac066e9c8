/*
 * Lets a customer list the residents kept under their account and add or edit one. Both routes
 * take the owner's id from the authenticated request, never from the body. On a save the schema
 * checks types and lengths first, then the handler trims and normalises the texts and refuses at
 * the first bad one, so nothing reaches the repo until all have passed.
 */
import type { FastifyInstance } from 'fastify'
import { cleanName } from '../../http/input'
import type { ServiceContext } from '../../context'
import { ok, refuse } from '../../http/reply'
import { residentsOf, saveResident } from './repo'
import { body, recordId, text } from './schemas'

interface SetProposer {
  username: string
  identity_type: string
  identity: string
  proposer_id?: number
}

/** Document numbers: letters and digits only (ID cards end in a digit or X; passports carry letters). */
const IDENTITY = /^[0-9A-Za-z]{4,32}$/

export default async function residentsRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.post('/api/proposer/index', { preValidation: ctx.auth.customer }, async (request) => {
    return ok(await residentsOf(ctx.db, request.customer!.id))
  })

  app.post<{ Body: SetProposer }>(
    '/api/proposer/set_proposer',
    {
      preValidation: ctx.auth.customer,
      schema: {
        body: body(
          {
            username: text(40),
            identity_type: text(20),
            identity: text(40),
            proposer_id: { anyOf: [recordId, { type: 'string', pattern: '^\\s*0?\\s*$' }] },
          },
          ['username', 'identity_type', 'identity'],
        ),
      },
    },
    async (request) => {
      const b = request.body
      const identity_type = b.identity_type.trim()
      // Upper-casing comes before the pattern test and the save, so a number typed with a final x
      // is stored the same as one with X.
      const identity = b.identity.trim().toUpperCase()
      const username = cleanName(b.username)
      if (!identity_type) return refuse('请填写正确的证件类型')
      // The schema demands the field but accepts blanks, so a text of spaces only gets this far.
      if (!identity) return refuse('请填写正确的证件信息')
      if (!IDENTITY.test(identity)) return refuse('证件号码格式不正确')
      if (!username) return refuse('请填写您的真实姓名')
      // A real id is a number by now and means an edit. The blank or zero strings the schema also
      // admits, such as "" or " 0 ", become 0, which leaves the id out below and adds a new
      // resident.
      const proposerId = typeof b.proposer_id === 'number' ? b.proposer_id : 0
      const saved = await saveResident(ctx.db, request.customer!.id, {
        username,
        identity_type,
        identity,
        ...(proposerId ? { proposer_id: proposerId } : {}),
      })
      if (!saved) return refuse('入住人不存在')
      return ok({ id: saved.id }, proposerId ? '修改成功' : '添加成功')
    },
  )
}

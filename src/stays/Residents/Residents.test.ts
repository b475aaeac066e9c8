/*
 * Checks the masking of identity numbers on its own, then drives the resident list and its form
 * through a whole app whose service is scripted. An answer is scripted before the opening or tap
 * that asks for it; the test then reads the top screen, the last toast and the recorded calls. The
 * form is reached from the list when editing and opened by its own address otherwise, and its
 * delayed leaving is stepped through with app.advance.
 */
import { describe, expect, it } from 'vitest'
import { ok, refused, reply } from '@/core/testing'
import { RESIDENT, openStaysApp } from '../test-support'
import { maskIdentity } from './Residents'

describe('masking an identity number', () => {
  // The digits after the first four are taken greedily, then given back until four letters or
  // digits can end the stretch. In "AB12345678CD" only "CD" follows the digits, so "78" is given
  // back and "78CD" stays in sight. In "G-12345678901-Z" the dash ends the stretch, so "567" is
  // what the stars hide. "12345678" has nothing left to hide, yet the six stars still go in.
  it.each([
    ['eighteen digits', '440101199001011234', '4401******1234'],
    ['a final letter', '46020019900101123X', '4602******123X'],
    ['exactly eight characters', '12345678', '1234******5678'],
    ['fewer than eight characters', '1234567', '1234567'],
    ['letters and digits too few to mask', 'AB12C', 'AB12C'],
    ['a stretch in the middle', 'G-12345678901-Z', 'G-1234******8901-Z'],
    ['letters after the digits', 'AB12345678CD', 'AB1234******78CD'],
    ['a passport number that starts with a letter', 'E12345678', 'E1234******5678'],
    ['an empty number', '', ''],
  ])('%s: %s shows as %s', (_, number, shown) => {
    expect(maskIdentity(number)).toBe(shown)
  })
})

const LIST = 'pages/Residents/Residents?lz=1'
const FORM = 'pages/Add_residents/Add_residents'

describe('the resident list', () => {
  it('shows each resident with the masked number and no add button', async () => {
    const app = await openStaysApp()
    app.service.reply('api/proposer/index', ok([RESIDENT]))
    await app.open(LIST)
    expect(app.top().text()).toContain('陶然')
    expect(app.top().text()).toContain('身份证:4602******123X')
    expect(app.top().text()).not.toContain('添加入住人')
  })

  it('offers "添加入住人" when empty, passing its own lz on', async () => {
    const app = await openStaysApp()
    app.service.reply('api/proposer/index', ok([]))
    await app.open(LIST)
    expect(app.top().text()).toContain('暂无入住人')
    await app.tap('添加入住人')
    // The lz here comes from LIST's address: the list hands on the value it was opened with.
    expect(app.top()).toMatchObject({ route: FORM, query: { lz: '1' } })
  })

  it('edits with the full number and shows the change on return', async () => {
    const app = await openStaysApp()
    // For the first load only: the reload on return has to take the changed name scripted further
    // down.
    app.service.reply('api/proposer/index', ok([RESIDENT]), { times: 1 })
    await app.open(LIST)
    await app.tap('编辑')
    const shown = [...app.top().el.querySelectorAll('input')].map((input) => input.value)
    // The list draws the masked number, but the form is filled from the record's own `identity`; a
    // masked value here would be saved back over the real one.
    expect(shown).toEqual(['身份证', '46020019900101123X', '陶然'])
    app.service.reply('api/proposer/set_proposer', ok({ id: 31 }, '修改成功'))
    app.service.reply('api/proposer/index', ok([{ ...RESIDENT, username: '陶然然' }]))
    await app.type('请填写您的真实姓名', '陶然然')
    await app.tap('确定')
    // The address carries the id as text ("31"), while the body is expected to hold the number 31.
    expect(app.service.last('api/proposer/set_proposer').body).toMatchObject({
      username: '陶然然',
      identity: '46020019900101123X',
      proposer_id: 31,
    })
    await app.advance(2000)
    expect(app.top().route).toBe('pages/Residents/Residents')
    expect(app.top().text()).toContain('陶然然')
    // One call on opening and one on return, so the new name comes from the service and not from
    // the form.
    expect(app.service.calls('api/proposer/index')).toHaveLength(2)
  })

  // Unencoded, the address would end the name at "Ann" and make "Bo" a key of its own.
  it('hands a name holding "&" and "=" to the form unchanged', async () => {
    const app = await openStaysApp()
    app.service.reply('api/proposer/index', ok([{ ...RESIDENT, username: 'Ann&Bo=C' }]))
    await app.open(LIST)
    await app.tap('编辑')
    expect(app.top().query).toMatchObject({ lz: '1', id: '31' })
    expect(app.top().el.querySelector<HTMLInputElement>('[placeholder="请填写您的真实姓名"]')?.value).toBe(
      'Ann&Bo=C',
    )
  })
})

describe('the resident form', () => {
  it('adds a resident without proposer_id and leaves 2 s after the message', async () => {
    const app = await openStaysApp()
    await app.open(`${FORM}?lz=2`)
    app.service.reply('api/proposer/set_proposer', ok({ id: 40 }, '添加成功'))
    await app.type('请填写正确的证件信息', '440101199001011234')
    await app.type('请填写您的真实姓名', '林小雨')
    await app.tap('确定')
    const body = app.service.last('api/proposer/set_proposer').body
    expect(body).toMatchObject({
      username: '林小雨',
      identity_type: '身份证',
      identity: '440101199001011234',
    })
    // The key must be absent altogether, since proposer_id is what tells an edit from an addition.
    expect(body).not.toHaveProperty('proposer_id')
    expect(app.lastToast()).toBe('添加成功')
    // 1999 ms and then 1 ms pin the wait to exactly 2000.
    await app.advance(1999)
    expect(app.top().route).toBe(FORM)
    await app.advance(1)
    expect(app.top().route).not.toBe(FORM)
  })

  // The document type is never typed in, yet its message never shows: the form starts with it
  // filled. With both other fields empty the number's message wins, following the order of CHECKS,
  // and a name of two spaces counts as empty because values are trimmed.
  it.each([
    ['the number', { 请填写您的真实姓名: '林小雨' }, '请填写正确的证件信息'],
    ['the name', { 请填写正确的证件信息: '123' }, '请填写您的真实姓名'],
    ['both (the number is tested first)', {}, '请填写正确的证件信息'],
    ['a name of spaces', { 请填写正确的证件信息: '123', 请填写您的真实姓名: '  ' }, '请填写您的真实姓名'],
  ])('refuses without %s', async (_, fields: Record<string, string>, message) => {
    const app = await openStaysApp()
    await app.open(FORM)
    for (const [hint, value] of Object.entries(fields)) await app.type(hint, value)
    await app.tap('确定')
    expect(app.lastToast()).toBe(message)
    expect(app.service.calls('api/proposer/set_proposer')).toHaveLength(0)
  })

  it('sends nothing on a second tap while the call is under way', async () => {
    const app = await openStaysApp()
    await app.open(FORM)
    // The call stays unanswered, so the second tap surely falls while the first is under way.
    app.service.hang('api/proposer/set_proposer')
    await app.type('请填写正确的证件信息', '123')
    await app.type('请填写您的真实姓名', '林')
    await app.tap('确定')
    await app.tap('确定')
    expect(app.service.calls('api/proposer/set_proposer')).toHaveLength(1)
  })

  it.each([
    ['a refusal', refused('证件号码有误'), '证件号码有误'],
    ['an unknown code', reply(5), '网络开小差啦'],
  ])('can be sent again after %s', async (_, answer, message) => {
    const app = await openStaysApp()
    await app.open(FORM)
    app.service.reply('api/proposer/set_proposer', answer)
    await app.type('请填写正确的证件信息', '123')
    await app.type('请填写您的真实姓名', '林')
    await app.tap('确定')
    expect(app.lastToast()).toBe(message)
    await app.tap('确定')
    expect(app.service.calls('api/proposer/set_proposer')).toHaveLength(2)
    // The 2 s that close the form after a success pass here without effect: a failed call leaves
    // the user on the form.
    await app.advance(2000)
    expect(app.top().route).toBe(FORM)
  })
})

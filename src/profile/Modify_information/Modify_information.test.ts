/*
 * Drives the personal information screen in the test app against a scripted service, from the
 * login prompt through picking and uploading a picture to saving and the way to the password
 * screen. Upload and save are separate calls: api/common/upload gives back a picture address, and
 * api/user/info later sends that address together with the nickname. The helpers script the user
 * record before the screen opens, so that it is there when the screen asks, and play the action
 * sheet and the picture picker.
 */
import { describe, expect, it } from 'vitest'
import { ok, refused, type TestApp, tapEl } from '@/core/testing'
import { openProfileApp, replyUser } from '../test-support'

const ROUTE = 'pages/Modify_information/Modify_information'

async function openInfo(user: Parameters<typeof replyUser>[1] = {}): Promise<TestApp> {
  const app = await openProfileApp()
  replyUser(app, user)
  await app.open(ROUTE)
  return app
}

/**
 * Null covers a missing row, a missing image and an image without a source alike.
 */
function shownPicture(app: TestApp): string | null {
  return app.top().el.querySelector('[data-info-avatar] img')?.getAttribute('src') ?? null
}

/**
 * The picked path is queued before the tap, because the picker takes it as soon as a sheet entry
 * is chosen. Settling then lets the scripted upload reply reach the screen.
 */
async function pickPicture(app: TestApp, sheetChoice: number, path = 'blob:picked'): Promise<void> {
  app.platform.pictures.next([path])
  await tapEl(app, '[data-info-avatar]')
  app.platform.feedback.actionSheets.at(-1)!.choose(sheetChoice)
  await app.settle()
}

describe('personal information', () => {
  it('prompts for a login and stays blank without one', async () => {
    const app = await openProfileApp({ store: {} })
    await app.open(ROUTE)
    expect(app.modal()?.title).toBe('登录提示')
    expect(app.service.calls('api/user/index')).toHaveLength(0)
    expect(app.top().el.querySelector('.tv-info')).toBeNull()
  })

  it.each([
    [0, 'camera'],
    [1, 'album'],
  ])(
    'uploads a picture from sheet entry %i (%s) and shows it, saving nothing yet',
    async (choice, source) => {
      const app = await openInfo()
      app.service.reply('api/common/upload', ok({ fullurl: 'http://img.test/new.png' }))
      await pickPicture(app, choice)
      expect(app.platform.feedback.actionSheets.at(-1)?.items).toEqual(['相机', '相册'])
      // One picture from one source: sheet entry 1 must arrive here as [1, ['album']], which ties
      // the sheet's order to PICTURE_SOURCES.
      expect(app.platform.pictures.calls.at(-1)?.args).toEqual([1, [source]])
      expect(app.service.last('api/common/upload').body).toEqual({ file: 'blob:picked' })
      expect(shownPicture(app)).toBe('http://img.test/new.png')
      expect(app.service.calls('api/user/info')).toHaveLength(0)
    },
  )

  it('keeps the previous picture when the upload is refused, and does nothing on a dismissed sheet', async () => {
    const app = await openInfo()
    app.service.reply('api/common/upload', refused('文件过大'))
    await pickPicture(app, 0)
    expect(app.lastToast()).toBe('文件过大')
    expect(shownPicture(app)).toBe('http://img.test/a.png')
    await tapEl(app, '[data-info-avatar]')
    app.platform.feedback.actionSheets.at(-1)!.choose(null)
    await app.settle()
    // The single call is the one from the refused upload; a sheet closed with null must not reach
    // the picker.
    expect(app.platform.pictures.calls).toHaveLength(1)
  })

  it('saves the uploaded picture and the edited nickname', async () => {
    const app = await openInfo()
    app.service.reply('api/common/upload', ok({ fullurl: 'http://img.test/new.png' }))
    app.service.reply('api/user/info', ok(null, '修改成功'))
    await pickPicture(app, 1)
    await app.type('请输入用户昵称', '新名字')
    await app.tap('保存')
    expect(app.service.last('api/user/info').body).toMatchObject({
      avatar: 'http://img.test/new.png',
      nickname: '新名字',
    })
    expect(app.lastToast()).toBe('修改成功')
    expect(app.top().route).toBe(ROUTE)
  })

  it.each([
    ['an empty nickname', {}, '', '请输入昵称'],
    ['no picture', { avatar: '' }, '旅行者', '请上传头像'],
  ])('refuses to save with %s', async (_, user, nickname, message) => {
    // Each row leaves exactly one thing missing: the first keeps the default avatar and clears the
    // nickname, the second clears the avatar and fills the nickname. So the toast shows which
    // check stopped the save.
    const app = await openInfo(user)
    await app.type('请输入用户昵称', nickname)
    await app.tap('保存')
    expect(app.lastToast()).toBe(message)
    expect(app.service.calls('api/user/info')).toHaveLength(0)
  })

  it('sends one save for two quick taps, and may save again after the reply', async () => {
    const app = await openInfo()
    // The 50 ms delay keeps the first save pending while the second tap lands. The refusal is
    // scripted for one call, and it must free the button just as a success would.
    app.service.reply('api/user/info', refused('昵称含敏感词'), { times: 1, delayMs: 50 })
    await app.tap('保存')
    await app.tap('保存')
    expect(app.service.calls('api/user/info')).toHaveLength(1)
    await app.advance(50)
    expect(app.lastToast()).toBe('昵称含敏感词')
    app.service.reply('api/user/info', ok(null, '修改成功'))
    await app.tap('保存')
    expect(app.service.calls('api/user/info')).toHaveLength(2)
  })

  it('passes the mobile number to the password screen', async () => {
    const app = await openInfo({ mobile: '13912345678' })
    await app.tap('密码')
    expect(app.top().route).toBe('pages/setpassword/setpassword')
    // The number differs from the default record's, so the query can only have come from the
    // loaded user.
    expect(app.top().query).toEqual({ mobile: '13912345678' })
  })
})

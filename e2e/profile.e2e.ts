/*
 * Drives one new customer through the profile part of the app in a real browser, as a single long
 * journey. Set-up goes straight to the service: a customer is registered with a code read from the
 * sandbox outbox, and a fixed account supplies the invitation code to bind. After that the steps
 * tap through the screens and wait for the top screen's route before going on. Their order
 * matters, because edits, feedback and binding need the login that the logout step ends, and the
 * last steps run logged out.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { deflateSync } from 'node:zlib'
import { callService, openPage, serviceUrl, topScreen } from './support'

const MY = 'pages/my/my'

/**
 * Joins 137 to the last eight digits of the millisecond clock, padded to eleven digits in all: a
 * clock of 1700000012345 gives 13700012345. Two calls in the same millisecond give the same
 * number, and the sequence starts again after about 28 hours.
 */
function freshMobile(): string {
  return '137' + String(Date.now() % 100_000_000).padStart(8, '0')
}

/** A new customer registered through the service, with its login. */
async function registerCustomer(): Promise<{ token: string; id: number; mobile: string }> {
  const mobile = freshMobile()
  // The code must be requested before the outbox is read, since the registration below sends back
  // the outbox's first entry as its captcha.
  expect((await callService('api/sms/send', { mobile, event: 'register' })).code).toBe(1)
  const outbox = (await (await fetch(new URL(`sandbox/sms?mobile=${mobile}`, serviceUrl))).json()) as {
    data: Array<{ code: string }>
  }
  const reply = await callService<{ userinfo: { token: string; id: number } }>('api/user/register', {
    mobile,
    password: 'journey-pw1',
    captcha: outbox.data[0]!.code,
    invite_code: '',
  })
  expect(reply.code).toBe(1)
  return { ...reply.data.userinfo, mobile }
}

/** A small PNG of one colour. */
function png(width: number, height: number): Buffer {
  // CRC-32 as PNG requires it. `-(c & 1)` is a mask of all ones or all zeros, so the polynomial is
  // mixed in when the low bit is set; the final `>>> 0` makes the result unsigned, because
  // writeUInt32BE rejects negative numbers.
  const crc = (buf: Buffer) => {
    let c = ~0
    for (const byte of buf) {
      c ^= byte
      for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1))
    }
    return ~c >>> 0
  }
  // Lays out length, type, data and checksum. The checksum covers type and data but not the
  // length, and the 12 extra bytes are the three four-byte fields: a 13-byte header gives 25 bytes
  // with its checksum at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data])
    const out = Buffer.alloc(12 + data.length)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc(body), 8 + data.length)
    return out
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // Eight bits per channel and colour type 2, which is RGB without alpha; the three bytes left at
  // zero select the standard compression and filtering, and no interlacing.
  header[8] = 8
  header[9] = 2
  // A PNG row starts with its filter byte, 0 for unfiltered, followed by three bytes per pixel: a
  // width of 48 gives 145 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0x5a)])
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

async function route(page: Page): Promise<string | null> {
  return topScreen(page).getAttribute('data-route')
}

async function expectToast(page: Page, text: string): Promise<void> {
  // Toasts can overlap, so the last visible one is read, and read again until the text appears or
  // five seconds pass.
  await expect
    .poll(() => page.locator('.van-toast:visible').last().textContent(), { timeout: 5000 })
    .toContain(text)
}

async function tapEntry(page: Page, text: string, to: string): Promise<void> {
  await topScreen(page).getByText(text, { exact: true }).click()
  await expect.poll(() => route(page)).toBe(to)
}

async function back(page: Page, to: string): Promise<void> {
  await page.goBack()
  await expect.poll(() => route(page)).toBe(to)
}

describe('profile journey in a phone browser', () => {
  it('edits the profile, sends feedback, copies and binds invitation codes, and logs out', async () => {
    const customer = await registerCustomer()
    const inviter = await callService<{ userinfo: { token: string } }>('api/user/login', {
      account: '13800138000',
      password: 'tavoro123',
    })
    const inviterCode = (
      await callService<{ invite_code: string }>('api/user/index', {}, inviter.data.userinfo.token)
    ).data.invite_code

    // `gj_token` is a second login that the logout step must leave alone. The store is filled by a
    // script that runs at every page load, so a reload during this journey would bring the
    // customer's token back.
    const page = await openPage(MY, {
      store: { token: customer.token, user_id: customer.id, gj_token: 'kept' },
    })
    await expect.poll(() => route(page)).toBe(MY)

    // Nickname and avatar.
    await topScreen(page).locator('[data-my-user]').click()
    await expect.poll(() => route(page)).toBe('pages/Modify_information/Modify_information')
    // A locator is looked up again at each use, so `info` means whichever screen is on top at that
    // moment and is good only until the journey leaves this screen.
    const info = topScreen(page)
    await info.getByPlaceholder('请输入用户昵称').fill('旅途中的人')
    // The wait starts before the taps that open the chooser; started afterwards, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await info.locator('[data-info-avatar]').click()
    await page.locator('.van-action-sheet').getByText('相册', { exact: true }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(48, 48) })
    // An http address shows that the upload has answered; a local blob: or data: preview would not
    // match.
    await expect.poll(() => info.locator('[data-info-avatar] img').getAttribute('src')).toMatch(/^http/)
    const uploaded = (await info.locator('[data-info-avatar] img').getAttribute('src'))!
    const saved = page.waitForResponse((res) => res.url().includes('api/user/info'))
    await info.getByText('保存', { exact: true }).click()
    const saveReply = (await (await saved).json()) as { code: number; msg: string }
    expect(saveReply.code).toBe(1)
    await expectToast(page, saveReply.msg)
    await back(page, MY)
    const my = topScreen(page)
    await expect.poll(() => my.locator('.tv-my__name').textContent()).toBe('旅途中的人')
    await expect.poll(() => my.locator('.tv-my__avatar').getAttribute('src')).toBe(uploaded)
    // Stored by the service and served by its image host.
    expect(await my.locator('.tv-my__avatar').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(48)
    // The path alone is checked, so the image host may differ from the service's address.
    expect(new URL(uploaded).pathname).toMatch(/^\/images\/uploads?\//)

    // Feedback at its full length of Chinese text arrives through the GET.
    await tapEntry(page, '意见反馈', 'pages/Feedback/Feedback')
    const feedback = topScreen(page)
    // Each of these characters takes three UTF-8 bytes, or nine characters once percent-encoded,
    // so the content alone adds about 9000 characters to the address.
    await feedback.getByPlaceholder('请输入反馈内容').fill('好'.repeat(1000))
    await feedback.getByPlaceholder('邮箱/手机号码').fill('guest@example.com')
    const sent = page.waitForResponse((res) => res.url().includes('api/user/advice'))
    await feedback.getByText('提交', { exact: true }).click()
    const reply = (await (await sent).json()) as { code: number; msg: string }
    expect(reply.code).toBe(1)
    await expectToast(page, reply.msg)
    // The journey does not go back here itself; the app has to leave the feedback screen after a
    // successful send.
    await expect.poll(() => route(page), { timeout: 5000 }).toBe(MY)

    // The invitation code goes to the clipboard.
    await tapEntry(page, '邀请好友', 'pages/Invite_friends/Invite_friends')
    await topScreen(page).getByText('(点击复制)').click()
    await page.locator('.van-dialog').getByText('确定', { exact: true }).click()
    await expectToast(page, '复制成功')
    await back(page, MY)

    // Binding the inviter's code.
    await tapEntry(page, '邀请码', 'pages/Bind_code/Bind_code')
    await topScreen(page).getByPlaceholder('请输入邀请码').fill(inviterCode)
    await topScreen(page).getByText('绑定', { exact: true }).click()
    await expect.poll(() => topScreen(page).textContent()).toContain(`已绑定:${inviterCode}`)
    await back(page, MY)

    // Logout leaves the butler login and shows the logged-out tab.
    await topScreen(page).locator('[data-my-settings]').click()
    await expect.poll(() => route(page)).toBe('pages/set_up/set_up')
    await topScreen(page).getByText('退出登录', { exact: true }).click()
    await page.locator('.van-dialog').getByText('确定', { exact: true }).click()
    await expect.poll(() => route(page)).toBe('pages/index/index')
    // Stored values are JSON, hence the inner quotes around kept; null means the key is gone.
    expect(
      await page.evaluate(() => [
        localStorage.getItem('token'),
        localStorage.getItem('user_id'),
        localStorage.getItem('gj_token'),
      ]),
    ).toEqual([null, null, '"kept"'])
    // The service ended that login too: the old token no longer opens the account.
    await expect.poll(async () => (await callService('api/user/index', {}, customer.token)).code).toBe(401)
    // The login screen was opened above the settings, so it takes two steps back to reach the
    // profile tab.
    await back(page, 'pages/set_up/set_up')
    await back(page, MY)
    await expect.poll(() => topScreen(page).locator('.tv-my__name').textContent()).toBe('去登陆')

    // Customer service needs no login: the chat fills the window under our header, whose title goes back.
    await topScreen(page).getByText('联系客服', { exact: true }).click()
    await topScreen(page).getByText('客服聊天', { exact: true }).click()
    await expect.poll(() => route(page)).toBe('pages/customer_service/customer_service')
    const chat = topScreen(page).locator('[data-kefu-chat]')
    // 812 is the full height of the default phone window, and the top edge at 0 below shows that
    // the header lies over the chat instead of pushing it down.
    await expect.poll(async () => (await chat.boundingBox())?.height).toBe(812)
    expect((await chat.boundingBox())?.y).toBe(0)
    await topScreen(page).locator('[data-kefu-header="over"] .tv-kefu-header__title').click()
    await expect.poll(() => route(page)).toBe(MY)
  })
})

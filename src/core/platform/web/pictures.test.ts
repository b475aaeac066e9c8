/*
 * Checks choosing pictures, viewing them full screen and saving one to the album, all against a
 * simulated document. No real dialog or download can be observed there, so the tests spy on the
 * click of the hidden input or link and inspect the element behind it. The helpers work in order:
 * openPicker captures the input, then pick fills it and fires its change event. Spies, stubbed
 * globals and page content are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebPictures, openPicturePreview } from './pictures'

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/** Open the picker and hand back the hidden input it clicked. */
function openPicker(count: number, sources: Array<'camera' | 'album'>) {
  // Replacing click on the prototype catches an input the test has no other way to reach, since
  // choose creates it itself.
  const clicked: HTMLInputElement[] = []
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    clicked.push(this)
  })
  // Stays null until choose resolves, which lets a test tell no answer from an empty list.
  let answer: string[] | null = null
  void createWebPictures()
    .choose(count, sources)
    .then((paths) => (answer = paths))
  // Read without awaiting anything, so choose has to click its input synchronously. Browsers tie
  // opening a file picker to the customer's tap, which a delay could lose.
  const [input] = clicked
  if (!input) throw new Error('the picker did not open')
  return { input, answer: () => answer }
}

function pick(input: HTMLInputElement, names: string[]) {
  const files = names.map((name) => new File(['x'], name, { type: 'image/png' }))
  // The files of an input cannot be set to a plain array, so the property is redefined on this one
  // element before the event is fired.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

describe('web picture picker', () => {
  // The capture attribute is expected when the camera is the sole source, and multiple when more
  // than one picture may be chosen.
  it.each([
    [1, ['camera'], true, false],
    [1, ['album'], false, false],
    [3, ['album', 'camera'], false, true],
  ] as const)('count %s from %j: camera capture %s, several %s', (count, sources, capture, multiple) => {
    const { input } = openPicker(count, [...sources])
    expect(input.accept).toBe('image/*')
    expect(input.hasAttribute('capture')).toBe(capture)
    expect(input.multiple).toBe(multiple)
  })

  it('answers blob addresses, no more than asked for', async () => {
    vi.spyOn(URL, 'createObjectURL').mockImplementation((file) => `blob:${(file as File).name}`)
    const { input, answer } = openPicker(2, ['album'])
    // Three files are picked though two were asked for, because the browser's picker has no upper
    // limit of its own; the third must be dropped.
    pick(input, ['a.png', 'b.png', 'c.png'])
    // Gives the promise callback that stores the answer a turn to run.
    await Promise.resolve()
    expect(answer()).toEqual(['blob:a.png', 'blob:b.png'])
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('never answers when the customer picks nothing', async () => {
    const { input, answer } = openPicker(1, ['album'])
    // Tries both ways of choosing nothing, a cancel event and a change with no files; neither may
    // settle the promise, not even with an empty list.
    input.dispatchEvent(new Event('cancel'))
    pick(input, [])
    await Promise.resolve()
    expect(answer()).toBeNull()
  })
})

describe('web picture viewer', () => {
  it('opens full screen on the current picture, and not at all for no pictures', async () => {
    await openPicturePreview('b.png', [])
    expect(document.querySelector('.van-image-preview')).toBeNull()
    await openPicturePreview('b.png', ['a.png', 'b.png', 'c.png'])
    // The viewer may render after the promise resolves, so the check is repeated until it passes.
    // The picture b.png has index 1 of three, shown as 2 / 3.
    await vi.waitFor(() =>
      expect(document.querySelector('.van-image-preview__index')?.textContent).toBe('2 / 3'),
    )
  })
})

describe('web save to album', () => {
  // The first address ends in a file name, which is kept. The second ends in poster, without an
  // extension, so the fixed name is used.
  it.each([
    ['https://img.example/qr/butler_3.png', 'butler_3.png'],
    ['/images/poster?id=3', 'tavoro-poster.png'],
  ])('downloads %s as a file named %s', async (url, name) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(
        async () => ({ ok: true, status: 200, blob: async () => new Blob(['png']) }) as unknown as Response,
      ),
    )
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:poster')
    const downloads: Array<{ href: string; download: string }> = []
    // Records the link at the moment of the click, so it does not matter whether the link is
    // removed afterwards.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      downloads.push({ href: this.href, download: this.download })
    })
    await createWebPictures().saveToAlbum(url)
    expect(downloads).toEqual([{ href: 'blob:poster', download: name }])
  })

  it('fails, downloading nothing, when the picture cannot be fetched', async () => {
    // fetch resolves on a 404 instead of rejecting, so saveToAlbum has to look at ok itself and
    // put the status in its message.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => ({ ok: false, status: 404 }) as Response),
    )
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click')
    await expect(createWebPictures().saveToAlbum('https://img.example/none.png')).rejects.toEqual({
      errMsg: 'saveImageToPhotosAlbum:fail HTTP 404',
    })
    expect(click).not.toHaveBeenCalled()
  })
})

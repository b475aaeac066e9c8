/*
 * Checks picking pictures and saving one to the album against mocked camera, filesystem, share and
 * album plugins. Picking goes through getPhoto for the single-picture and mixed-source cases and
 * through pickImages for several from the album. Saving first downloads into the cache, then hands
 * the local file to the album plugin, or to the share sheet when that plugin is unavailable.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const camera = vi.hoisted(() => ({ getPhoto: vi.fn(), pickImages: vi.fn() }))
const filesystem = vi.hoisted(() => ({ downloadFile: vi.fn() }))
const album = vi.hoisted(() => ({ saveImage: vi.fn() }))
const share = vi.hoisted(() => ({ share: vi.fn() }))
const available = vi.hoisted(() => ({ plugins: new Set<string>() }))

vi.mock('@capacitor/camera', () => ({
  Camera: camera,
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Prompt: 'PROMPT', Camera: 'CAMERA', Photos: 'PHOTOS' },
}))
vi.mock('@capacitor/filesystem', () => ({ Directory: { Cache: 'CACHE' }, Filesystem: filesystem }))
vi.mock('@capacitor/share', () => ({ Share: share }))
vi.mock('./plugins', () => ({ TavoroAlbum: album }))
vi.mock('@capacitor/core', () => ({
  Capacitor: { isPluginAvailable: (name: string) => available.plugins.has(name) },
}))

import { createNativePictures } from './pictures'

// Tests change both the mocks and the set of available plugins, so each starts again with no
// queued answers and the album plugin present.
beforeEach(() => {
  for (const fn of [...Object.values(camera), ...Object.values(filesystem), ...Object.values(album)])
    fn.mockReset()
  share.share.mockReset()
  available.plugins = new Set(['TavoroAlbum'])
})

/** Whether the promise has settled after the pending work ran. */
async function settles(promise: Promise<unknown>): Promise<boolean> {
  let done = false
  promise.then(
    () => (done = true),
    () => (done = true),
  )
  // Each await lets one round of queued promise callbacks run. Five rounds are enough for mocks
  // that settle at once; work waiting on a timer would still count as unsettled.
  for (let i = 0; i < 5; i++) await Promise.resolve()
  return done
}

describe('native picture picker', () => {
  it.each([
    [1, ['camera'], 'CAMERA'],
    [1, ['album'], 'PHOTOS'],
    [2, ['album', 'camera'], 'PROMPT'],
  ] as const)('takes %s picture from %j through the %s source', async (count, sources, source) => {
    // Both paths are given and the file path is expected back, so it takes precedence over
    // webPath.
    camera.getPhoto.mockResolvedValueOnce({ path: 'file:///p/1.jpg', webPath: 'capacitor://p/1.jpg' })
    await expect(createNativePictures().choose(count, [...sources])).resolves.toEqual(['file:///p/1.jpg'])
    expect(camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source }))
  })

  it('picks several from the album, no more than asked for', async () => {
    // Three photos come back for a limit of two, so the third must be cut off. The second has no
    // file path and is answered by its webPath.
    camera.pickImages.mockResolvedValueOnce({
      photos: [{ path: 'file:///a' }, { webPath: 'capacitor://b' }, { path: 'file:///c' }],
    })
    await expect(createNativePictures().choose(2, ['album'])).resolves.toEqual(['file:///a', 'capacitor://b'])
  })

  it('never answers when the customer backs out, and fails when the camera cannot open', async () => {
    // A cancel is told apart from a real failure by the plugin's rejection: this one leaves the
    // promise pending, while the denied camera below rejects with an errMsg record.
    camera.getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'))
    expect(await settles(createNativePictures().choose(1, ['album']))).toBe(false)
    camera.getPhoto.mockRejectedValueOnce(new Error('Camera access denied'))
    await expect(createNativePictures().choose(1, ['camera'])).rejects.toEqual({
      errMsg: 'chooseImage:fail Camera access denied',
    })
  })
})

describe('native save to album', () => {
  it('fetches the picture into the cache and saves that file, or offers it to the share sheet', async () => {
    // The answer is lasting because the test saves twice, each time with its own download.
    filesystem.downloadFile.mockResolvedValue({ path: 'file:///cache/poster.png' })
    await createNativePictures().saveToAlbum('https://img/qr.png')
    expect(filesystem.downloadFile).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'https://img/qr.png', directory: 'CACHE' }),
    )
    expect(album.saveImage).toHaveBeenCalledWith({ path: 'file:///cache/poster.png' })
    // With the album plugin gone, the second save must offer the same cached file through the
    // share sheet.
    available.plugins.clear()
    await createNativePictures().saveToAlbum('https://img/qr.png')
    expect(share.share).toHaveBeenCalledWith({ files: ['file:///cache/poster.png'] })
  })

  it('fails when the picture cannot be fetched', async () => {
    filesystem.downloadFile.mockRejectedValueOnce(new Error('HTTP 404'))
    await expect(createNativePictures().saveToAlbum('https://img/none.png')).rejects.toEqual({
      errMsg: 'saveImageToPhotosAlbum:fail HTTP 404',
    })
    // A failed download must end the save before the album plugin is reached, as there is no local
    // file to hand over.
    expect(album.saveImage).not.toHaveBeenCalled()
  })
})

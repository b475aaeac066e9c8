import { platform } from '@/core/platform'
import { toast } from '@/core/service'

export type PictureSource = 'camera' | 'album'

/**
 * Let the customer pick up to `count` pictures from `sources`. Settles with local file paths; when the
 * customer cancels nothing arrives, so the caller simply does nothing. A picker that cannot open (no
 * camera, access refused) says so in a toast and likewise gives nothing.
 */
export function chooseImage(
  count: number,
  sources: PictureSource[] = ['album', 'camera'],
): Promise<string[]> {
  const wanted = Math.floor(Number(count))
  return new Promise((resolve) => {
    // No room for another picture: there is nothing to pick.
    if (!(wanted >= 1)) return
    platform()
      .pictures.choose(wanted, sources)
      .then((paths) => {
        if (paths.length > 0) resolve(paths.slice(0, wanted))
      })
      .catch(() => {
        toast('无法打开相机或相册')
      })
  })
}

/** The full-screen picture viewer on `urls`, starting at `current`. */
export function previewImage(current: string, urls: string[]): void {
  if (urls.length === 0) return
  platform().pictures.preview(urls.includes(current) ? current : urls[0], urls)
}

/** Save the picture at `url` to the photo album; "图片保存成功" when saved, nothing on a failure. */
export async function saveAppPosterPath(url: string): Promise<boolean> {
  try {
    await platform().pictures.saveToAlbum(url)
  } catch {
    return false
  }
  toast('图片保存成功', { duration: 2200 })
  return true
}

/*
 * Chooses pictures from the camera or album, previews them and saves one to the phone, through
 * Capacitor plugins. Saving downloads into the cache folder first, then hands the local file to
 * the album plugin or the share sheet. Failures of choosing and saving are thrown as plain errMsg
 * objects, while a cancelled choice leaves its promise pending.
 */
import { Capacitor } from '@capacitor/core'
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import type { Photo } from '@capacitor/camera'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'
import type { Pictures } from '../types'
import { openPicturePreview } from '../web/pictures'
import { TavoroAlbum } from './plugins'

// Both pickers reject with a message like "User cancelled photos app" when the customer backs out.
function isCancel(error: unknown): boolean {
  return /cancel/i.test(String((error as Error | null)?.message ?? ''))
}

/**
 * Stays pending for good, so after a cancel neither the success nor the failure path of the caller
 * runs, nor does a finally block behind its await.
 */
const never = <T>(): Promise<T> => new Promise<T>(() => {})

function fileOf(photo: Pick<Photo, 'path' | 'webPath'>): string {
  return photo.path ?? photo.webPath ?? ''
}

export function createNativePictures(): Pictures {
  return {
    async choose(count, sources): Promise<string[]> {
      const camera = sources.includes('camera')
      const album = sources.includes('album')
      try {
        // The one branch that can return several pictures: album alone with count 3 gives up to
        // three. Once the camera is among the sources, getPhoto yields a single picture whatever
        // count says.
        if (album && !camera && count > 1) {
          const { photos } = await Camera.pickImages({ limit: count, quality: 80, correctOrientation: true })
          // Photos without an address are dropped before the cut, so count limits usable pictures.
          return photos.map(fileOf).filter(Boolean).slice(0, count)
        }
        const photo = await Camera.getPhoto({
          resultType: CameraResultType.Uri,
          source: camera && album ? CameraSource.Prompt : camera ? CameraSource.Camera : CameraSource.Photos,
          quality: 80,
          correctOrientation: true,
          promptLabelPhoto: '相册',
          promptLabelPicture: '相机',
          promptLabelCancel: '取消',
        })
        const file = fileOf(photo)
        return file ? [file] : never()
      } catch (error) {
        if (isCancel(error)) return never()
        throw { errMsg: `chooseImage:fail ${(error as Error | null)?.message ?? ''}`.trim() }
      }
    },
    preview(current, urls): void {
      openPicturePreview(current, urls).catch(() => undefined)
    },
    async saveToAlbum(url): Promise<void> {
      try {
        const { path } = await Filesystem.downloadFile({
          url,
          path: `poster-${Date.now()}.png`,
          directory: Directory.Cache,
        })
        if (!path) throw new Error('no file')
        if (Capacitor.isPluginAvailable('TavoroAlbum')) await TavoroAlbum.saveImage({ path })
        // Without our album plugin the system share sheet offers "save image".
        else await Share.share({ files: [path] })
      } catch (error) {
        throw { errMsg: `saveImageToPhotosAlbum:fail ${(error as Error | null)?.message ?? ''}`.trim() }
      }
    },
  }
}

import { registerPlugin } from '@capacitor/core'

/** Our own bridge to the photo album (MediaStore on Android, PHPhotoLibrary on iOS). */
export interface AlbumPlugin {
  /** Add the picture at a local file address (file://…) to the photo album. */
  saveImage(options: { path: string }): Promise<void>
}

export const TavoroAlbum = registerPlugin<AlbumPlugin>('TavoroAlbum')

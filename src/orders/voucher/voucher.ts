// The refund request's fixed texts and the photo rules.
export const REFUND_TEXTS = {
  noOrder: '参数错误',
  noReason: '请选择售后原因',
  noDescription: '请填写凭证描述',
  descriptionLabel: '凭证',
  addPhoto: '上传凭证',
} as const

/** Photos a request carries at most. */
export const MAX_PHOTOS = 3
/** The action sheet's items, in order: the camera, then the album. */
export const PHOTO_SOURCES = [
  ['相机', 'camera'],
  ['相册', 'album'],
] as const

/** How many more photos may be picked: the limit counts only uploads that finished. */
export function photosAllowed(uploaded: number): number {
  return MAX_PHOTOS - uploaded
}

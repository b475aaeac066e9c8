import { existsSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import QRCode from 'qrcode'
import type { ImageHost } from '../../images/host'

/** Draws `text` as a QR code PNG on the image host and returns its image path. */
export async function writeQr(images: ImageHost, path: string, text: string): Promise<string> {
  const png = await QRCode.toBuffer(text, { type: 'png', width: 360, margin: 2, errorCorrectionLevel: 'M' })
  await images.write(path, png)
  return path
}

/** Path of an order's code picture: the number plus random letters, so pictures cannot be listed by number. */
export function orderQrPath(orderNo: string): string {
  return `/qrcode/order/${orderNo}-${randomBytes(6).toString('hex')}.png`
}

/** True when an image path names a file that is there. */
export function imageExists(images: ImageHost, path: string): boolean {
  const file = path ? images.fileOf(path) : null
  return file !== null && existsSync(file)
}

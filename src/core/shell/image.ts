import { config } from '@/core/config'

let ossImageValue: string | null = null

/** Set at launch to the image base address. */
export function setOssImageValue(value: string): void {
  ossImageValue = value
}

/** The image base address (no trailing slash), as screens copy it into their state. */
export function getOssImageValue(): string {
  return ossImageValue ?? config.imageBaseUrl
}

/** A picture the service names by path: the image base address followed by the path, unchanged. */
export function imageUrl(path: string): string {
  return getOssImageValue() + path
}

export function resetImageValueForTests(): void {
  ossImageValue = null
}

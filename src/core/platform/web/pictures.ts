import type { Pictures } from '../types'

// The viewer (Vant's image preview with its swipe and popup) is fetched the first time a picture is opened.
function loadImagePreview() {
  return Promise.all([
    import('vant/es/image-preview'),
    import('vant/es/image-preview/style'),
    import('./popups.css'),
  ]).then(([viewer]) => viewer.showImagePreview)
}

/**
 * The full-screen viewer on `urls`, starting at `current` (also used inside the phone's web view).
 * Settles once the viewer is open.
 */
export async function openPicturePreview(current: string, urls: string[]): Promise<void> {
  if (urls.length === 0) return
  const showImagePreview = await loadImagePreview()
  showImagePreview({ images: urls, startPosition: Math.max(0, urls.indexOf(current)), closeable: true })
}

/**
 * A hidden file input: `capture` opens the camera when the camera is the only source, `multiple` when more
 * than one picture may be picked. Settles only when pictures were picked, never on a cancel.
 */
function choose(count: number, sources: Array<'camera' | 'album'>): Promise<string[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (sources.includes('camera') && !sources.includes('album')) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, Math.max(1, count))
      done()
      if (files.length > 0) resolve(files.map((file) => URL.createObjectURL(file)))
    })
    input.addEventListener('cancel', done)
    document.body.appendChild(input)
    input.click()
  })
}

function fileNameOf(url: string): string {
  try {
    const last = new URL(url, document.baseURI).pathname.split('/').pop() ?? ''
    return /\.(png|jpe?g|gif|webp)$/i.test(last) ? last : 'tavoro-poster.png'
  } catch {
    return 'tavoro-poster.png'
  }
}

/** "Saving to the album" in a browser: download the picture as a file. */
async function saveToAlbum(url: string): Promise<void> {
  let blob: Blob
  try {
    const response = await fetch(url)
    if (!response.ok) throw new Error(`HTTP ${response.status}`)
    blob = await response.blob()
  } catch (error) {
    throw { errMsg: `saveImageToPhotosAlbum:fail ${(error as Error | null)?.message ?? ''}`.trim() }
  }
  const address = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = address
  link.download = fileNameOf(url)
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(address), 1000)
}

export function createWebPictures(): Pictures {
  return {
    choose,
    preview(current, urls) {
      // A viewer that cannot be fetched (offline) leaves the screen as it was.
      openPicturePreview(current, urls).catch(() => undefined)
    },
    saveToAlbum,
  }
}

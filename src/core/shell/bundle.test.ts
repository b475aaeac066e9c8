// @vitest-environment node
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { beforeAll, describe, expect, it } from 'vitest'
import { build } from 'vite'
import { SCREENS } from './screens'

// What the browser build gives the phone: the first paint must stay small, and every screen its own chunk.

interface OutChunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  /**
   * Null for a chunk that stands for no single module, hence the check before each use.
   */
  facadeModuleId: string | null
  moduleIds: string[]
  /**
   * File names of static imports; chunks loaded by a dynamic `import()` are not listed here, which
   * is what lets `closure` measure the first load.
   */
  imports: string[]
  code: string
}

/**
 * Three folders up from this one is the project root.
 */
const root = fileURLToPath(new URL('../../..', import.meta.url))
/**
 * Turns an absolute module id into a path from the root with forward slashes. The query is cut
 * off, so the script, template and style parts of one Vue file all come out as the same path.
 */
const file = (id: string) => relative(root, id.split('?')[0]).replace(/\\/g, '/')

interface OutAsset {
  type: 'asset'
  fileName: string
  source: string | Uint8Array
}

/**
 * Filled once by `beforeAll` and only read by the tests, so they are empty while the tests are
 * being declared.
 */
let chunks: OutChunk[] = []
let assets: OutAsset[] = []
let phoneChunks: OutChunk[] = []

async function buildApp(mode: string): Promise<Array<OutChunk | OutAsset>> {
  // With `write: false` the result is handed back in memory and no output folder is touched.
  const out = await build({
    root,
    mode,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'silent',
    build: { write: false, sourcemap: false, minify: false },
  })
  // Vite returns either one output or an array of them; wrapping the single one lets both be
  // flattened alike.
  const outputs = (Array.isArray(out) ? out : [out]) as Array<{ output: Array<OutChunk | OutAsset> }>
  return outputs.flatMap((o) => o.output)
}

// Both builds run once for all the tests, and the hook gets two minutes because whole builds take
// far longer than a usual setup.
beforeAll(async () => {
  // The phone build refuses to start without an absolute service address.
  process.env.VITE_SERVICE_BASE_URL ??= 'https://booking.example.com/'
  const [browser, phone] = await Promise.all([buildApp('production'), buildApp('native')])
  chunks = browser.filter((c): c is OutChunk => c.type === 'chunk')
  assets = browser.filter((c): c is OutAsset => c.type === 'asset')
  phoneChunks = phone.filter((c): c is OutChunk => c.type === 'chunk')
}, 120000)

/** A chunk and every chunk it imports statically: what the browser fetches before running it. */
function closure(start: OutChunk, all: OutChunk[] = chunks): OutChunk[] {
  // `imports` holds file names, so chunks are looked up by name.
  const byName = new Map(all.map((c) => [c.fileName, c]))
  const seen = new Set<OutChunk>()
  const visit = (c: OutChunk) => {
    // Checked before following the imports, so chunks that import each other do not recurse
    // forever. If A imports B and B imports A, the result is [A, B].
    if (seen.has(c)) return
    seen.add(c)
    for (const name of c.imports) {
      const next = byName.get(name)
      // A name with no chunk in this build is passed over.
      if (next) visit(next)
    }
  }
  visit(start)
  return [...seen]
}

/** Every module the browser runs before it draws the home tab: the entry's closure, which holds the tab. */
function firstPaint(): Set<string> {
  const entry = chunks.find((c) => c.isEntry)!
  return new Set(closure(entry).flatMap((c) => c.moduleIds.map(file)))
}

/**
 * The leading slash is dropped so that these paths compare equal to what `file` returns.
 */
const screenFiles = SCREENS.map((s) => s.file.replace(/^\//, ''))
/**
 * A function rather than a constant, because `chunks` is still empty when this line runs.
 */
const builtScreens = () =>
  screenFiles.filter((f) => chunks.some((c) => c.facadeModuleId && file(c.facadeModuleId) === f))

describe('the browser build', () => {
  it('gives every screen that exists its own chunk, but the home tab, which comes in the entry', async () => {
    const built = builtScreens()
    // Without this, a build in which no screen matched would skip the checks below and pass.
    expect(built.length).toBeGreaterThan(0)
    const entry = chunks.find((c) => c.isEntry)!
    // A listed screen with no chunk of its own is passed over, except the home tab, which must sit
    // in the entry and nowhere else.
    for (const screen of screenFiles) {
      const own = chunks.filter((c) => c.moduleIds.some((id) => file(id) === screen))
      if (screen === 'src/stays/homePage/homePage.vue') expect(own).toEqual([entry])
      else if (built.includes(screen))
        expect(own.map((c) => c.facadeModuleId && file(c.facadeModuleId))).toEqual([screen])
    }
  })

  it('loads the shell and the home tab before the first paint, and no other screen', () => {
    const modules = firstPaint()
    // Shows that the closure really holds modules, so the empty list expected below means
    // something.
    expect(modules).toContain('src/core/shell/ScreenHost.vue')

    // The closing slash keeps a folder `a/b/` from also matching files in `a/bc/`.
    const otherScreenFolders = screenFiles
      .filter((f) => !f.includes('/homePage/'))
      .map((f) => dirname(f) + '/')
    const strays = [...modules].filter((m) => otherScreenFolders.some((folder) => m.startsWith(folder)))
    expect(strays).toEqual([])
  })

  it.each([
    ['the toast', '/vant/es/toast/'],
    ['the title bar of stacked screens', '/vant/es/nav-bar/'],
    ['the dialog', '/vant/es/dialog/'],
    ['the action sheet', '/vant/es/action-sheet/'],
    ['the image preview', '/vant/es/image-preview/'],
    ['the scanner pop-up', 'src/core/platform/web/ScanPopup.vue'],
    ['the native plugins', '/@capacitor/'],
    ['the browser location', 'src/core/platform/web/location.ts'],
    ['the payment sandbox', 'src/core/platform/web/payments.ts'],
    ['the picture picker', 'src/core/platform/web/pictures.ts'],
    ["the other screens' loaders", 'src/core/shell/screen-modules.ts'],
    ['a tab bar library', '/vant/es/tabbar'],
    ['the icon font and its glyph classes', '/vant/es/icon/'],
    ["the home tab's carousel, drawn with its first pictures", '/vant/es/swipe'],
    ["the home tab's tour tiles, drawn with the first answer", 'src/stays/shared/TourTile.vue'],
    ['the upgrade check', 'src/core/upgrade/ZyUpdate.vue'],
    ["the popups' look", 'src/core/platform/web/popups.css'],
  ])('leaves %s out of the first paint', (_, path) => {
    // Paths are matched as substrings, so `/vant/es/swipe` covers `swipe-item` as well. A path
    // that matches nothing passes, so a row must follow its file when that moves. Comparing lists
    // makes a failure print the modules that slipped in.
    expect([...firstPaint()].filter((m) => m.includes(path))).toEqual([])
  })

  it("carries the home tab's stand-in pictures (shown once a slot answers empty) as files, not in its code", () => {
    const entry = chunks.find((c) => c.isEntry)!
    expect(entry.moduleIds.map(file)).toContain('src/stays/homePage/homePage.vue')
    // A picture inlined into the code would leave no asset, so finding three files proves they
    // were kept apart.
    const pictures = assets.filter((a) => /banana\d-[\w-]+\.svg$/.test(a.fileName))
    expect(pictures).toHaveLength(3)
    // The bare file name is compared, since the folder may be written differently in the code.
    for (const picture of pictures) expect(entry.code).toContain(picture.fileName.split('/').pop())
  })

  it('keeps the icon font out of the styles, as a file fetched only when a glyph is drawn', () => {
    const styles = assets.filter((a) => a.fileName.endsWith('.css'))
    expect(styles.length).toBeGreaterThan(0)
    for (const css of styles) expect(String(css.source)).not.toMatch(/data:font|alicdn/)
    // The font must still be shipped as a file of its own, not merely be absent from the styles.
    expect(assets.some((a) => /vant-icon-.*\.woff2$/.test(a.fileName))).toBe(true)
  })

  it('starts the first paint from the page with one script and one stylesheet', () => {
    const page = String(assets.find((a) => a.fileName === 'index.html')?.source ?? '')
    // Takes the attribute text of each tag: `<script type="module" src="./a.js">` gives
    // `type="module" src="./a.js"`.
    const links = [...page.matchAll(/<(?:link|script) ([^>]*)>/g)].map((m) => m[1])
    const entry = chunks.find((c) => c.isEntry)!
    // The whole filtered list is compared, so a second module script fails as surely as a wrong
    // one.
    expect(links.filter((a) => a.includes('type="module"'))).toEqual([
      expect.stringContaining(`src="./${entry.fileName}"`),
    ])
    expect(links.filter((a) => a.includes('rel="stylesheet"'))).toHaveLength(1)
    // The carousel's code waits until its first picture is painted, so as not to share the line with it.
    expect(page).not.toMatch(/HomeCarousel|swipe/)
  })
})

describe('the phone build', () => {
  /** What the phone runs before its first screen: the entry (with the home tab) and the phone's device services. */
  function phoneFirstPaint(): string[] {
    const starts = phoneChunks.filter(
      (c) =>
        c.isEntry || (c.facadeModuleId && file(c.facadeModuleId) === 'src/core/platform/native/index.ts'),
    )
    // The device services must stay a chunk apart from the entry; merged into it, they would leave
    // one start instead of two.
    expect(starts).toHaveLength(2)
    // Chunks reached from both starts are counted once.
    return [...new Set(starts.flatMap((c) => closure(c, phoneChunks)).flatMap((c) => c.moduleIds.map(file)))]
  }

  it('starts with the plugins the first screen needs: storage, the app, the status bar, requests', () => {
    const plugins = new Set(
      phoneFirstPaint()
        .map((m) => m.match(/node_modules\/(@[^/]+\/[^/]+)/)?.[1])
        .filter((p): p is string => !!p?.includes('capacitor') && p !== '@capacitor/core'),
    )
    // Sorted because the set follows the order of the chunks. The list is exact, so a plugin newly
    // pulled into the start fails here until it is added.
    expect([...plugins].sort()).toEqual([
      '@aparajita/capacitor-secure-storage',
      '@capacitor/app',
      '@capacitor/preferences',
      '@capacitor/status-bar',
    ])
  })
})

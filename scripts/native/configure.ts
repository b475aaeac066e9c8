// Gives the Android and iOS projects that Capacitor generates what Tavoro needs: permissions, the apps it
// hands over to, portrait, its version, the links that open it, usage texts, the deployment target of the
// code scanner, and its own icon and launch picture. Every step rewrites only what it owns, so that a
// second run changes nothing and duplicates nothing.
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import sharp from 'sharp'
import { iconSvg, ORANGE, splashSvg } from '../app-art.ts'
import { parsePlist, writePlist, type PlistDict, type PlistValue } from './plist.ts'

/** ML Kit's barcode model needs iOS 15.5 (the scanner plugin's own minimum deployment target). */
export const SCANNER_IOS_TARGET = '15.5'
export const APP_SCHEME = 'tavoro'

export interface NativeSettings {
  versionName: string
  versionCode: number
  /** The host whose https links open the app (App Links, Universal Links); null: none. */
  linkHost: string | null
  /** The schemes the payment and login SDKs return to the app by, one per service that is set up. */
  callbackSchemes: Array<{ name: string; scheme: string }>
}

/**
 * The version code of a version name: 1.0.7 gives 107. Each part after the first must be one digit, or
 * the codes of two versions could compare the wrong way round (1.10.0 against 1.9.9).
 */
export function versionCodeOf(versionName: string): number {
  const m = /^(\d+)\.(\d)\.(\d)$/.exec(versionName)
  if (!m) {
    throw new Error(
      `package.json's version "${versionName}" is not of the form major.minor.patch with one-digit minor and patch`,
    )
  }
  return Number(m[1]) * 100 + Number(m[2]) * 10 + Number(m[3])
}

function hostOf(address: string | undefined): string | null {
  if (!address?.trim()) return null
  try {
    const url = new URL(address.trim())
    return url.protocol === 'https:' ? url.host : null
  } catch {
    return null
  }
}

/** The settings a phone build's environment gives (the same VITE_* variables the app is built with). */
export function nativeSettings(env: Record<string, string | undefined>, versionName: string): NativeSettings {
  const set = (key: string) => env[key]?.trim() || ''
  const callbackSchemes: NativeSettings['callbackSchemes'] = []
  // WeChat returns to the app by its app id, QQ by "tencent" and its app id; Alipay by the scheme the
  // app passes along with each payment, which is "alipay" and the app's Alipay id.
  if (set('VITE_WECHAT_APP_ID')) callbackSchemes.push({ name: 'weixin', scheme: set('VITE_WECHAT_APP_ID') })
  if (set('VITE_QQ_APP_ID'))
    callbackSchemes.push({ name: 'tencent', scheme: `tencent${set('VITE_QQ_APP_ID')}` })
  if (set('VITE_ALIPAY_APP_ID'))
    callbackSchemes.push({ name: 'alipay', scheme: `alipay${set('VITE_ALIPAY_APP_ID')}` })
  return {
    versionName,
    versionCode: versionCodeOf(versionName),
    linkHost: hostOf(set('VITE_APP_URL') || set('VITE_SERVICE_BASE_URL')),
    callbackSchemes,
  }
}

// ---------------------------------------------------------------- blocks of our own in XML files

const begin = (name: string) => `<!-- ${APP_SCHEME}:${name} -->`
const end = (name: string) => `<!-- /${APP_SCHEME}:${name} -->`

function withoutBlock(text: string, name: string): string {
  const re = new RegExp(
    `\\n[ \\t]*${escapeRegExp(begin(name))}[\\s\\S]*?${escapeRegExp(end(name))}[ \\t]*(?=\\n)`,
  )
  return text.replace(re, '')
}

/** Put `lines` as our block `name` right before the first match of `before`, indented by `indent`. */
function withBlock(text: string, name: string, lines: string[], before: RegExp, indent: string): string {
  const bare = withoutBlock(text, name)
  const m = before.exec(bare)
  if (!m) throw new Error(`${before} was not found to place "${name}" before`)
  // Back to the start of the anchor's line, so the block sits on lines of its own.
  const at = bare.lastIndexOf('\n', m.index) + 1
  const block = [begin(name), ...lines, end(name)].map((l) => indent + l).join('\n')
  return bare.slice(0, at) + block + '\n' + bare.slice(at)
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')
}

function setAttribute(tag: string, name: string, value: string): string {
  const re = new RegExp(`(\\s${escapeRegExp(name)}=)"[^"]*"`)
  if (re.test(tag)) return tag.replace(re, `$1"${value}"`)
  return tag.replace(/\s*(\/?>)$/, `\n            ${name}="${value}"$1`)
}

// ---------------------------------------------------------------- Android

/** The `<uses-permission>` and `<uses-feature>` lines of native/android-permissions.xml. */
export function permissionLines(permissionsXml: string): string[] {
  return [...permissionsXml.matchAll(/<uses-(?:permission|feature)\b[^>]*\/>/g)].map((m) =>
    m[0].replace(/\s+/g, ' '),
  )
}

const nameOf = (element: string) => /android:name="([^"]+)"/.exec(element)?.[1] ?? element

export function configureAndroidManifest(
  manifest: string,
  settings: NativeSettings,
  permissions: string[],
  packages: string[],
): string {
  let xml = manifest
  // Permissions the template declares already (INTERNET) stay where they are.
  const outside = withoutBlock(xml, 'permissions')
  const missing = permissions.filter((p) => !outside.includes(`android:name="${nameOf(p)}"`))
  xml = withBlock(xml, 'permissions', missing, /<\/manifest>/, '    ')
  xml = withBlock(
    xml,
    'queries',
    ['<queries>', ...packages.map((p) => `    <package android:name="${p}" />`), '</queries>'],
    /<\/manifest>/,
    '    ',
  )

  const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(xml)
  if (!activity) throw new Error('AndroidManifest.xml has no .MainActivity')
  xml = xml.replace(activity[0], setAttribute(activity[0], 'android:screenOrientation', 'portrait'))

  const view = [
    '<action android:name="android.intent.action.VIEW" />',
    '<category android:name="android.intent.category.DEFAULT" />',
    '<category android:name="android.intent.category.BROWSABLE" />',
  ]
  const filters = [
    '<intent-filter>',
    ...view.map((l) => `    ${l}`),
    `    <data android:scheme="${APP_SCHEME}" />`,
    '</intent-filter>',
  ]
  if (settings.linkHost) {
    filters.push(
      '<intent-filter android:autoVerify="true">',
      ...view.map((l) => `    ${l}`),
      `    <data android:scheme="https" android:host="${settings.linkHost}" android:pathPrefix="/pages/" />`,
      '</intent-filter>',
    )
  }
  if (settings.callbackSchemes.length) {
    filters.push(
      '<intent-filter>',
      ...view.map((l) => `    ${l}`),
      ...settings.callbackSchemes.map((s) => `    <data android:scheme="${s.scheme}" />`),
      '</intent-filter>',
    )
  }
  // Inside the main activity (the template's only one), after its launcher filter.
  xml = withBlock(xml, 'links', filters, /^[ \t]*<\/activity>/m, '            ')

  // The scanner's model is fetched by Google Play services on install, not on the first scan.
  xml = withBlock(
    xml,
    'scanner',
    ['<meta-data android:name="com.google.mlkit.vision.DEPENDENCIES" android:value="barcode_ui" />'],
    /^[ \t]*<\/application>/m,
    '        ',
  )
  return xml
}

export function configureBuildGradle(gradle: string, settings: NativeSettings): string {
  if (!/versionCode\s+\d+/.test(gradle) || !/versionName\s+"[^"]*"/.test(gradle)) {
    throw new Error('android/app/build.gradle has no versionCode / versionName to set')
  }
  return gradle
    .replace(/versionCode\s+\d+/, `versionCode ${settings.versionCode}`)
    .replace(/versionName\s+"[^"]*"/, `versionName "${settings.versionName}"`)
}

export function configureLauncherBackground(colorsXml: string): string {
  return colorsXml.replace(
    /(<color name="ic_launcher_background">)[^<]*(<\/color>)/,
    `$1${ORANGE.toUpperCase()}$2`,
  )
}

// ---------------------------------------------------------------- iOS

export function configureInfoPlist(
  plist: string,
  settings: NativeSettings,
  ours: PlistDict,
  queriesSchemes: string[],
): string {
  const info = parsePlist(plist)
  for (const [key, value] of Object.entries(ours)) info[key] = value
  // The version is the project's build setting, which configurePbxproj sets.
  info.CFBundleShortVersionString = '$(MARKETING_VERSION)'
  info.CFBundleVersion = '$(CURRENT_PROJECT_VERSION)'
  const urlTypes: PlistValue[] = [
    { CFBundleURLName: 'com.tavoro.app', CFBundleURLSchemes: [APP_SCHEME] },
    ...settings.callbackSchemes.map((s) => ({ CFBundleURLName: s.name, CFBundleURLSchemes: [s.scheme] })),
  ]
  info.CFBundleURLTypes = urlTypes
  info.LSApplicationQueriesSchemes = queriesSchemes
  // Every iOS from the scanner's minimum on runs on 64-bit devices only.
  info.UIRequiredDeviceCapabilities = ['arm64']
  return writePlist(info)
}

function setBuildSetting(pbxproj: string, name: string, value: string): string {
  const re = new RegExp(`(\\b${name} = )[^;]*;`, 'g')
  if (!re.test(pbxproj)) throw new Error(`project.pbxproj has no ${name} to set`)
  return pbxproj.replace(re, `$1${value};`)
}

export function configurePbxproj(pbxproj: string, settings: NativeSettings, entitlements: boolean): string {
  let text = setBuildSetting(pbxproj, 'IPHONEOS_DEPLOYMENT_TARGET', SCANNER_IOS_TARGET)
  text = setBuildSetting(text, 'MARKETING_VERSION', settings.versionName)
  text = setBuildSetting(text, 'CURRENT_PROJECT_VERSION', String(settings.versionCode))
  // iPhone and iPad (the app runs on both, upright).
  text = setBuildSetting(text, 'TARGETED_DEVICE_FAMILY', '"1,2"')
  text = text.replace(/\n[ \t]*CODE_SIGN_ENTITLEMENTS = [^;]*;/g, '')
  if (entitlements) {
    // Next to each target configuration's version.
    text = text.replace(
      /(\n([ \t]*)CURRENT_PROJECT_VERSION = [^;]*;)/g,
      '\n$2CODE_SIGN_ENTITLEMENTS = App/App.entitlements;$1',
    )
  }
  return text
}

export function configurePodfile(podfile: string): string {
  if (!/platform :ios, '[^']*'/.test(podfile)) throw new Error('ios/App/Podfile names no platform to set')
  return podfile.replace(/platform :ios, '[^']*'/, `platform :ios, '${SCANNER_IOS_TARGET}'`)
}

/** Universal Links: the https host whose /pages/ addresses open the app. */
export function entitlementsPlist(settings: NativeSettings): string | null {
  if (!settings.linkHost) return null
  return writePlist({ 'com.apple.developer.associated-domains': [`applinks:${settings.linkHost}`] })
}

// ---------------------------------------------------------------- pictures

function pngSize(file: string): { width: number; height: number } {
  const head = readFileSync(file).subarray(0, 24)
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) }
}

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

/** Which of our pictures a template picture stands for, by its name; null: not one we draw. */
export function artFor(file: string, width: number, height: number): string | null {
  const name = file.replace(/\\/g, '/')
  if (/\/ic_launcher_foreground\.png$/.test(name)) return iconSvg({ shape: 'foreground', scale: 0.62 })
  if (/\/ic_launcher_round\.png$/.test(name)) return iconSvg({ shape: 'circle', scale: 0.85 })
  if (/\/ic_launcher(-playstore)?\.png$/.test(name)) return iconSvg({ shape: 'rounded' })
  if (/\/AppIcon\.appiconset\/.*\.png$/.test(name)) return iconSvg({ shape: 'full' })
  if (/\/splash[^/]*\.png$/.test(name)) return splashSvg(width, height)
  return null
}

async function render(svg: string, width: number, height: number): Promise<Buffer> {
  // Drawn at the size asked, not scaled up from a small raster.
  const intrinsic = Number(/<svg[^>]*\swidth="(\d+)"/.exec(svg)?.[1] ?? width)
  const density = (72 * width) / intrinsic
  return sharp(Buffer.from(svg), { density, limitInputPixels: false })
    .resize(width, height, { fit: 'fill' })
    .png({ compressionLevel: 9 })
    .toBuffer()
}

// ---------------------------------------------------------------- the whole step

export interface NativeSources {
  permissionsXml: string
  usagePlist: string
  otherApps: { androidPackages: Record<string, string>; iosQueriesSchemes: string[] }
}

export function readSources(root: string): NativeSources {
  const dir = join(root, 'native')
  return {
    permissionsXml: readFileSync(join(dir, 'android-permissions.xml'), 'utf8'),
    usagePlist: readFileSync(join(dir, 'ios-usage.plist'), 'utf8'),
    otherApps: JSON.parse(readFileSync(join(dir, 'other-apps.json'), 'utf8')),
  }
}

/**
 * Apply our configuration to android/ and ios/ under `root` (each when present). Answers the files it
 * changed, relative to `root`: none on a second run with the same settings.
 */
export async function configureProjects(
  root: string,
  settings: NativeSettings,
  sources: NativeSources,
): Promise<string[]> {
  const changed: string[] = []
  const update = (file: string, next: (text: string) => string) => {
    const before = readFileSync(file, 'utf8')
    const after = next(before)
    if (after !== before) {
      writeFileSync(file, after)
      changed.push(relative(root, file))
    }
  }
  const write = (file: string, content: string | Buffer) => {
    if (existsSync(file) && readFileSync(file).equals(Buffer.from(content))) return
    writeFileSync(file, content)
    changed.push(relative(root, file))
  }

  const android = join(root, 'android')
  const art: string[] = []
  if (existsSync(android)) {
    const main = join(android, 'app', 'src', 'main')
    update(join(main, 'AndroidManifest.xml'), (xml) =>
      configureAndroidManifest(
        xml,
        settings,
        permissionLines(sources.permissionsXml),
        Object.values(sources.otherApps.androidPackages),
      ),
    )
    update(join(android, 'app', 'build.gradle'), (g) => configureBuildGradle(g, settings))
    update(join(main, 'res', 'values', 'ic_launcher_background.xml'), configureLauncherBackground)
    art.push(...filesUnder(join(main, 'res')).filter((f) => f.endsWith('.png')))
    // The store listing's icon, where Android Studio keeps it; the template has none.
    const storeIcon = join(main, 'ic_launcher-playstore.png')
    write(storeIcon, await render(iconSvg({ shape: 'rounded' }), 512, 512))
  }

  const ios = join(root, 'ios', 'App')
  if (existsSync(ios)) {
    const ours = parsePlist(sources.usagePlist)
    update(join(ios, 'App', 'Info.plist'), (p) =>
      configureInfoPlist(p, settings, ours, sources.otherApps.iosQueriesSchemes),
    )
    const entitlements = entitlementsPlist(settings)
    const entitlementsFile = join(ios, 'App', 'App.entitlements')
    if (entitlements) write(entitlementsFile, entitlements)
    else if (existsSync(entitlementsFile)) {
      rmSync(entitlementsFile)
      changed.push(relative(root, entitlementsFile))
    }
    update(join(ios, 'App.xcodeproj', 'project.pbxproj'), (t) =>
      configurePbxproj(t, settings, !!entitlements),
    )
    update(join(ios, 'Podfile'), configurePodfile)
    art.push(...filesUnder(join(ios, 'App', 'Assets.xcassets')).filter((f) => f.endsWith('.png')))
  }

  // Every picture the templates carry, in its own size, redrawn from our art; one rendering per size.
  const rendered = new Map<string, Promise<Buffer>>()
  for (const file of art) {
    const { width, height } = pngSize(file)
    const svg = artFor(file, width, height)
    if (!svg) continue
    const key = `${svg.length}:${width}x${height}:${svg}`
    if (!rendered.has(key)) rendered.set(key, render(svg, width, height))
    write(file, await rendered.get(key)!)
  }
  return changed
}

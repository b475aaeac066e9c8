// Apple's XML property lists, as much of them as Info.plist and entitlements use: read into plain values
// and written back in Xcode's own layout, so that a file written twice comes out the same.

export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue }
export type PlistDict = { [key: string]: PlistValue }

const HEADER = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
`

/**
 * The ampersand entity is decoded last, so each escape is undone once: the text &amp;lt; becomes
 * &lt; and stays that way. Decoding it first would turn the same text into a bare less-than sign.
 */
const unescapeXml = (text: string) =>
  text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&')
/**
 * The ampersand goes first, the reverse of reading, or the ampersands that the other two
 * replacements add would be escaped again.
 */
const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

interface Token {
  kind: 'open' | 'close' | 'empty' | 'text'
  name: string
  text: string
}

function tokens(xml: string): Token[] {
  const body = xml
    .replace(/<\?xml[^>]*\?>/, '')
    .replace(/<!DOCTYPE[^>]*>/, '')
    .replace(/<!--[\s\S]*?-->/g, '')
  const out: Token[] = []
  // Groups 1 and 3 catch a slash before the name or before the closing bracket, telling close and
  // empty tags from open ones; attributes are matched but dropped. Group 4 is a run of text up to
  // the next tag.
  const re = /<(\/?)([A-Za-z]+)[^>]*?(\/?)>|([^<]+)/g
  for (let m = re.exec(body); m; m = re.exec(body)) {
    if (m[4] !== undefined) out.push({ kind: 'text', name: '', text: m[4] })
    else out.push({ kind: m[1] ? 'close' : m[3] ? 'empty' : 'open', name: m[2], text: '' })
  }
  return out
}

/** Read a property list whose top level is a dictionary. */
export function parsePlist(xml: string): PlistDict {
  const list = tokens(xml)
  let at = 0
  // Moves the cursor that textUntil and value share, so every caller consumes what it reads.
  const next = (): Token => {
    // Whitespace between elements carries nothing.
    while (at < list.length && list[at].kind === 'text' && !list[at].text.trim()) at++
    if (at >= list.length) throw new Error('the property list ends too early')
    return list[at++]
  }
  // Expects the cursor just past the opening tag and reads tokens directly rather than through
  // next, which would skip a string made only of spaces.
  const textUntil = (name: string): string => {
    let text = ''
    while (list[at] && list[at].kind === 'text') text += list[at++].text
    const end = list[at++]
    if (!end || end.kind !== 'close' || end.name !== name) throw new Error(`<${name}> is not closed`)
    return unescapeXml(text)
  }
  // Takes a token already consumed and leaves the cursor past the value's own closing tag. The
  // array and dict loops rely on this: the next closing tag they see is theirs, however deep the
  // nesting.
  const value = (t: Token): PlistValue => {
    if (t.kind === 'empty') {
      if (t.name === 'true') return true
      if (t.name === 'false') return false
      if (t.name === 'string') return ''
      if (t.name === 'array') return []
      if (t.name === 'dict') return {}
      throw new Error(`<${t.name}/> is not a value`)
    }
    if (t.kind !== 'open') throw new Error(`a value was expected, not ${t.kind} ${t.name}`)
    switch (t.name) {
      case 'string':
        return textUntil('string')
      case 'integer':
      case 'real':
        return Number(textUntil(t.name))
      case 'array': {
        const items: PlistValue[] = []
        for (let n = next(); !(n.kind === 'close' && n.name === 'array'); n = next()) items.push(value(n))
        return items
      }
      case 'dict': {
        const dict: PlistDict = {}
        for (let n = next(); !(n.kind === 'close' && n.name === 'dict'); n = next()) {
          if (n.kind !== 'open' || n.name !== 'key') throw new Error('a <key> was expected in a <dict>')
          const key = textUntil('key')
          // A repeated key keeps its last value.
          dict[key] = value(next())
        }
        return dict
      }
      default:
        throw new Error(`<${t.name}> is not read here`)
    }
  }
  const root = next()
  if (root.name !== 'plist') throw new Error('not a property list')
  const top = value(next())
  // An array also has typeof object, hence the separate test.
  if (typeof top !== 'object' || Array.isArray(top)) throw new Error('the property list is not a dictionary')
  return top
}

/**
 * Each piece ends in its own newline, so children join without a separator. A dict at depth 0 puts
 * its keys and their values one tab in.
 */
function write(value: PlistValue, depth: number): string {
  const pad = '\t'.repeat(depth)
  if (typeof value === 'string') return `${pad}<string>${escapeXml(value)}</string>\n`
  if (typeof value === 'boolean') return `${pad}<${value}/>\n`
  if (typeof value === 'number') {
    // The value alone picks the element: 15 is written as an integer, 15.5 as a real.
    return Number.isInteger(value) ? `${pad}<integer>${value}</integer>\n` : `${pad}<real>${value}</real>\n`
  }
  if (Array.isArray(value)) {
    if (!value.length) return `${pad}<array/>\n`
    return `${pad}<array>\n${value.map((v) => write(v, depth + 1)).join('')}${pad}</array>\n`
  }
  const keys = Object.keys(value)
  if (!keys.length) return `${pad}<dict/>\n`
  const entries = keys
    .map((k) => `${pad}\t<key>${escapeXml(k)}</key>\n${write(value[k], depth + 1)}`)
    .join('')
  return `${pad}<dict>\n${entries}${pad}</dict>\n`
}

/** Write a property list; keys keep the order they have in the dictionary. */
export function writePlist(dict: PlistDict): string {
  return `${HEADER}<plist version="1.0">\n${write(dict, 0)}</plist>\n`
}

// The resource package's own signature check. The booking service signs each resource package with
// Ed25519 when a version is published; the check reply carries the signature (`wgt_signature`) beside
// the package's address, and the app holds the public key (`config.packagePublicKey`).
//
// What is signed: this prefix, the offered version name and a line break, then the package's bytes — so
// that an older signed package cannot stand in for the version the dialog offered.

export const SIGNED_PREFIX = 'Tavoro resource package '

export function signedMessage(versionName: string, bytes: Uint8Array): Uint8Array {
  const head = new TextEncoder().encode(`${SIGNED_PREFIX}${versionName}\n`)
  const message = new Uint8Array(head.length + bytes.length)
  message.set(head)
  message.set(bytes, head.length)
  return message
}

function fromBase64(text: string): Uint8Array | null {
  try {
    return Uint8Array.from(atob(text.trim()), (c) => c.charCodeAt(0))
  } catch {
    return null
  }
}

const KEY_BYTES = 32
const SIGNATURE_BYTES = 64

/** Ed25519 verification by WebCrypto where the web view has it, else by a small library fetched then. */
async function ed25519Verify(
  publicKey: Uint8Array,
  signature: Uint8Array,
  message: Uint8Array,
): Promise<boolean> {
  // Copies into plain ArrayBuffers, which is what WebCrypto's types ask for.
  const buffer = (bytes: Uint8Array) => bytes.slice().buffer
  try {
    const key = await crypto.subtle.importKey('raw', buffer(publicKey), { name: 'Ed25519' }, false, [
      'verify',
    ])
    return await crypto.subtle.verify({ name: 'Ed25519' }, key, buffer(signature), buffer(message))
  } catch {
    // Older web views know no Ed25519 (iOS before 17, Android System WebView before 137).
    const { verifyAsync } = await import('@noble/ed25519')
    return verifyAsync(signature, message, publicKey)
  }
}

/**
 * Whether the package is the one the key's owner signed for this version. Anything missing or
 * malformed (no key set, no signature, bad base64) counts as a failed check, never as a pass.
 */
export async function verifyResourcePackage(
  bytes: Uint8Array,
  versionName: string,
  signature: string | undefined,
  publicKey: string,
): Promise<boolean> {
  const key = fromBase64(publicKey)
  const sig = signature ? fromBase64(signature) : null
  if (!key || key.length !== KEY_BYTES || !sig || sig.length !== SIGNATURE_BYTES) return false
  try {
    return await ed25519Verify(key, sig, signedMessage(versionName, bytes))
  } catch {
    return false
  }
}

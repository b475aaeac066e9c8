import {
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  sign,
  verify,
  type KeyObject,
} from 'node:crypto'

/**
 * Resource packages are signed with Ed25519 over this text, the version name and a line break, then the
 * package's bytes: the name is part of what is signed, so an older signed package cannot be passed off as
 * a newer version. The app builds the same message before it verifies (src/core/upgrade/signature.ts).
 */
export const SIGNED_PREFIX = 'Tavoro resource package '

export function signedMessage(versionName: string, bytes: Uint8Array): Buffer {
  return Buffer.concat([Buffer.from(`${SIGNED_PREFIX}${versionName}\n`, 'utf8'), bytes])
}

/** The DER header of an Ed25519 public key (SubjectPublicKeyInfo); the raw 32 key bytes follow it. */
const SPKI_PREFIX = Buffer.from('302a300506032b6570032100', 'hex')

/**
 * The private key of a setting: a PEM text, or the base64 of its PKCS#8 DER form (one line, for an
 * environment variable). Throws a readable message when it is not an Ed25519 private key.
 */
export function readSigningKey(setting: string): KeyObject {
  const text = setting.trim()
  let key: KeyObject
  try {
    key = text.startsWith('-----BEGIN')
      ? createPrivateKey(text)
      : createPrivateKey({ key: Buffer.from(text, 'base64'), format: 'der', type: 'pkcs8' })
  } catch {
    throw new Error('PACKAGE_SIGNING_KEY is not a private key (PEM, or base64 of PKCS#8 DER)')
  }
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('PACKAGE_SIGNING_KEY is not an Ed25519 key')
  return key
}

/** The base64 signature of a resource package of the given version. */
export function signPackage(key: KeyObject, versionName: string, bytes: Uint8Array): string {
  return sign(null, signedMessage(versionName, bytes), key).toString('base64')
}

/** The app's setting for a private key: the raw 32 bytes of its public key, in base64. */
export function publicKeySetting(key: KeyObject): string {
  const der = createPublicKey(key).export({ format: 'der', type: 'spki' })
  return der.subarray(SPKI_PREFIX.length).toString('base64')
}

/** Checks a signature against the app's form of the public key (what the app does, for tests and tools). */
export function verifyPackage(
  publicKey: string,
  versionName: string,
  bytes: Uint8Array,
  signature: string,
): boolean {
  const key = createPublicKey({
    key: Buffer.concat([SPKI_PREFIX, Buffer.from(publicKey, 'base64')]),
    format: 'der',
    type: 'spki',
  })
  return verify(null, signedMessage(versionName, bytes), key, Buffer.from(signature, 'base64'))
}

/** A fresh key pair in the forms of the two settings. */
export function newSigningKeys(): { privateKey: string; publicKey: string } {
  const { privateKey } = generateKeyPairSync('ed25519')
  return {
    privateKey: privateKey.export({ format: 'der', type: 'pkcs8' }).toString('base64'),
    publicKey: publicKeySetting(privateKey),
  }
}

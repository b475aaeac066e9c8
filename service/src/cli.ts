/*
 * Carries out the service's maintenance verbs: deciding refunds, publishing versions, making
 * signing keys, switching accounts on or off and listing the text outbox. runCli gets its
 * database, output and signing key as parameters and returns a status instead of exiting, so it
 * can run inside another process. Each verb checks the form of its arguments before it touches the
 * database. The block at the end runs only when the file is started directly; it opens and
 * migrates the database, calls runCli, closes the database and exits with the status.
 */
import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Kysely } from 'kysely'
import { migrate } from './db/migrate'
import { loadConfig } from './config'
import { openDatabase, type Database } from './db/database'
import { formatTime } from './http/format'
import { ACCOUNT_ACTIVE, ACCOUNT_DISABLED } from './modules/accounts/tables'
import { newSigningKeys, readSigningKey, signPackage } from './modules/accounts/package-signature'
import { publishVersion } from './modules/accounts/versions'
import { decideRefund } from './modules/orders/operator'

/**
 * Results and requested help go to out, refusals and usage errors to err. One call may carry
 * several lines, as the usage text does.
 */
export interface CliIo {
  out: (line: string) => void
  err: (line: string) => void
}

export const USAGE = `Usage: npm run service -- <verb> [arguments]

  refund:approve <order_no>        approve a refund request
  refund:reject <order_no>         reject a refund request
  version:publish <name> <code> [--force] [--notes <text>] [--url <address>] [--size <bytes>]
                  [--wgt-url <address> --wgt-file <path>]
                                   publish an app version (code above every published one); a resource
                                   package is signed from its file with PACKAGE_SIGNING_KEY
  version:keygen                   print a new key pair for signing resource packages
  account:disable <mobile> [--butler]   disable a customer (or butler) account
  account:enable <mobile> [--butler]    enable it again
  sms:outbox [mobile]              print the text messages the service would have sent

The database is DATABASE_FILE (default data/tavoro.sqlite).`

/** Splits `--name value` and `--flag` options from the positional arguments. */
export function parseArgs(
  args: string[],
  flags: string[],
): { positional: string[]; options: Record<string, string | true> } {
  const positional: string[] = []
  const options: Record<string, string | true> = {}
  // An index loop, because an option without "=" takes the following argument as its value and
  // must skip it.
  for (let i = 0; i < args.length; i++) {
    const a = args[i]!
    if (a.startsWith('--')) {
      // The captured group keeps everything after the first "=": "url=x=y" gives "url" and "x=y",
      // while "notes" gives a single element and leaves inline undefined. The s flag lets a value
      // contain line breaks.
      const [name, inline] = a.slice(2).split(/=(.*)/s, 2) as [string, string | undefined]
      // Flags are tested first so that they never take the next argument: in "--force 1.0.8" the
      // name stays positional.
      if (flags.includes(name)) options[name] = true
      else if (inline !== undefined) options[name] = inline
      else if (i + 1 < args.length) options[name] = args[++i]!
      else options[name] = ''
    } else positional.push(a)
  }
  return { positional, options }
}

/**
 * Brings differently shaped outcomes to one form. An ok field decides before a code, and a code
 * means success only when it is 1, so { code: 0, msg: 'x' } becomes { ok: false, msg: 'x' }. An
 * object with neither field counts as success, as does any value that is neither an object nor a
 * boolean.
 */
function describe(outcome: unknown): { ok: boolean; msg: string } {
  if (outcome && typeof outcome === 'object') {
    const o = outcome as { ok?: unknown; msg?: unknown; code?: unknown }
    const ok = o.ok !== undefined ? Boolean(o.ok) : o.code !== undefined ? o.code === 1 : true
    return { ok, msg: typeof o.msg === 'string' ? o.msg : '' }
  }
  if (typeof outcome === 'boolean') return { ok: outcome, msg: '' }
  return { ok: true, msg: typeof outcome === 'string' ? outcome : '' }
}

const MOBILE = /^1[0-9]{10}$/

/** The signature of the resource package file, when one is named. */
async function signedPackage(
  versionName: string,
  file: string,
  signingKey: string,
): Promise<{ signature: string; size: number } | { error: string; status: number }> {
  // Without a file no key is needed, so plain versions can be published on a service that has
  // none.
  if (!file) return { signature: '', size: 0 }
  if (!signingKey)
    return { error: 'PACKAGE_SIGNING_KEY is not set (npm run service -- version:keygen)', status: 1 }
  let bytes: Buffer
  try {
    bytes = await readFile(file)
  } catch {
    return { error: `cannot read the resource package ${file}`, status: 1 }
  }
  // Kept apart from the read above so that an unusable key reports its own message and not a
  // missing file. The signature covers the version name as well as the bytes, so a package can't
  // be reused under another name.
  try {
    return { signature: signPackage(readSigningKey(signingKey), versionName, bytes), size: bytes.length }
  } catch (error) {
    return { error: (error as Error).message, status: 1 }
  }
}

/** Runs one verb; returns the exit status (0 done, 1 refused, 2 bad usage). */
export async function runCli(
  argv: string[],
  db: Kysely<Database>,
  io: CliIo,
  signingKey: string = loadConfig().packageSigningKey,
): Promise<number> {
  // The default of signingKey is evaluated only when the caller leaves it out; passing a key
  // avoids loading the configuration.
  const [verb, ...rest] = argv
  switch (verb) {
    case 'refund:approve':
    case 'refund:reject': {
      const orderNo = rest[0]?.trim()
      if (!orderNo || rest.length !== 1) {
        io.err(`${verb} needs exactly one order number.\n\n${USAGE}`)
        return 2
      }
      const approve = verb === 'refund:approve'
      const result = describe(await decideRefund(db, orderNo, approve))
      if (!result.ok) {
        io.err(`Refund of ${orderNo} not ${approve ? 'approved' : 'rejected'}: ${result.msg || 'refused'}`)
        return 1
      }
      io.out(
        `Refund of ${orderNo} ${approve ? 'approved' : 'rejected'}.${result.msg ? ' ' + result.msg : ''}`,
      )
      return 0
    }
    case 'version:publish': {
      const { positional, options } = parseArgs(rest, ['force'])
      const [name, codeText] = positional
      if (!name || !codeText || positional.length !== 2) {
        io.err(`version:publish needs a name and a code, e.g. version:publish 1.0.8 108\n\n${USAGE}`)
        return 2
      }
      // parseArgs accepts any option name, so this list is what stops a misspelt option from being
      // dropped silently along with its value.
      const known = ['force', 'notes', 'url', 'wgt-url', 'wgt-file', 'size']
      const unknown = Object.keys(options).filter((k) => !known.includes(k))
      if (unknown.length) {
        io.err(`Unknown option ${unknown.map((k) => '--' + k).join(', ')}\n\n${USAGE}`)
        return 2
      }
      // Text that isn't a number becomes NaN and goes on to publishVersion, which refuses it;
      // "abc" therefore ends with status 1, not 2.
      const code = Number(codeText)
      const size = options.size === undefined ? 0 : Number(options.size)
      if (!Number.isInteger(size) || size < 0) {
        io.err(`--size must be a number of bytes, not "${String(options.size)}"`)
        return 2
      }
      const text = (v: string | true | undefined) => (typeof v === 'string' ? v : '')
      // Signing comes before publishing, so an unreadable file or a bad key leaves no version
      // behind.
      const signed = await signedPackage(name, text(options['wgt-file']), signingKey)
      if ('error' in signed) {
        io.err(`Not published: ${signed.error}`)
        return signed.status
      }
      // A backslash followed by n in the notes becomes a real line break, so notes of several
      // lines can be typed as one shell argument.
      const done = await publishVersion(db, {
        name,
        code,
        notes: text(options.notes).replace(/\\n/g, '\n'),
        url: text(options.url),
        wgtUrl: text(options['wgt-url']),
        wgtSignature: signed.signature,
        // The package file tells its own size when none is given.
        size: options.size === undefined ? signed.size : size,
        force: options.force === true,
      })
      if (!done.ok) {
        io.err(`Not published: ${done.msg}`)
        return 1
      }
      io.out(`Published version ${name} (${code})${options.force ? ', forced' : ''}.`)
      return 0
    }
    case 'version:keygen': {
      // Every run makes a new pair and stores it nowhere; a signature made with an earlier private
      // key won't verify against the new public key.
      const keys = newSigningKeys()
      io.out(`PACKAGE_SIGNING_KEY=${keys.privateKey}`)
      io.out(`VITE_PACKAGE_PUBLIC_KEY=${keys.publicKey}`)
      io.out('Keep the first for the service (never in the app); build the app with the second.')
      return 0
    }
    case 'account:disable':
    case 'account:enable': {
      const { positional, options } = parseArgs(rest, ['butler'])
      const mobile = positional[0]?.trim() ?? ''
      if (!MOBILE.test(mobile) || positional.length !== 1) {
        io.err(`${verb} needs one mobile number of 11 digits starting with 1.\n\n${USAGE}`)
        return 2
      }
      const status = verb === 'account:disable' ? ACCOUNT_DISABLED : ACCOUNT_ACTIVE
      const word = status === ACCOUNT_ACTIVE ? 'enabled' : 'disabled'
      // Customers are looked up first. If a customer and a butler share a number, only the
      // customer changes unless --butler is given; if no customer has it, the search goes on to
      // the butlers.
      if (!options.butler) {
        const user = await db
          .selectFrom('users')
          .select(['id', 'status'])
          .where('mobile', '=', mobile)
          .executeTakeFirst()
        if (user) {
          await db.updateTable('users').set({ status }).where('id', '=', user.id).execute()
          io.out(`Customer ${mobile} ${word}.`)
          return 0
        }
      }
      const butler = await db
        .selectFrom('butlers')
        .select('id')
        .where('mobile', '=', mobile)
        .executeTakeFirst()
      if (butler) {
        await db.updateTable('butlers').set({ status }).where('id', '=', butler.id).execute()
        io.out(`Butler ${mobile} ${word}.`)
        return 0
      }
      io.err(`No ${options.butler ? 'butler' : 'account'} with the mobile number ${mobile}.`)
      return 1
    }
    case 'sms:outbox': {
      const mobile = rest[0]?.trim()
      // Leaving the number out lists every recipient, but a blank argument is still an argument
      // and fails the pattern.
      if (mobile !== undefined && !MOBILE.test(mobile)) {
        io.err(`sms:outbox takes an optional mobile number of 11 digits starting with 1, not "${mobile}".`)
        return 2
      }
      // Kysely builders are immutable, hence the reassignment below. The filter applies before the
      // limit, so a number gets its own newest 50 messages, not its share of the newest 50
      // overall.
      let q = db.selectFrom('sms_outbox').selectAll().orderBy('id', 'desc').limit(50)
      if (mobile) q = q.where('mobile', '=', mobile)
      const rows = await q.execute()
      if (rows.length === 0) io.out(mobile ? `No text messages to ${mobile}.` : 'The outbox is empty.')
      for (const r of rows)
        io.out(`${formatTime(r.created_at)}  ${r.mobile}  ${(r.event || 'register').padEnd(11)}  ${r.code}`)
      return 0
    }
    case undefined:
    case 'help':
    case '--help':
      io.out(USAGE)
      // A call without a verb prints the same help but reports bad usage, so a script that lost
      // its arguments doesn't look successful.
      return verb === undefined ? 2 : 0
    default:
      io.err(`Unknown verb "${verb}".\n\n${USAGE}`)
      return 2
  }
}

/**
 * True only when Node was started with this very file; importing runCli or parseArgs elsewhere
 * must not open a database or exit the process.
 */
const invokedDirectly = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)
if (invokedDirectly) {
  const config = loadConfig()
  const file = config.databaseFile
  const argv = process.argv.slice(2)
  const needsDb = argv[0] !== undefined && !['help', '--help'].includes(argv[0])
  // The file matters only when no database URL is set, since the URL takes precedence below.
  if (needsDb && !config.databaseUrl && !existsSync(file)) {
    console.error(`No database at ${file}. Start the service once (npm start) or set DATABASE_FILE.`)
    process.exit(1)
  }
  const db = needsDb ? openDatabase(config.databaseUrl || file, { pool: 2 }) : null
  // Stays 1 if opening succeeds but migrating or the verb throws, so a failure never exits with 0.
  let status = 1
  try {
    if (db) await migrate(db)
    // db is null only for a bare call and the help verbs, which print the usage without reading
    // it; that is what the cast relies on.
    status = await runCli(argv, db as Kysely<Database>, {
      out: (l) => console.log(l),
      err: (l) => console.error(l),
    })
  } catch (err) {
    console.error(`Failed: ${(err as Error).message}`)
  } finally {
    // Must finish before process.exit, which ends the process without waiting for pending work.
    await db?.destroy()
  }
  process.exit(status)
}

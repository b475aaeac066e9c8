/*
 * Runs the command line's verbs in-process through runCli and checks the exit status, the captured
 * lines and, where it matters, what the HTTP API or the database then shows. All tests share one
 * app, its database, one signing key pair and one temporary package file. The order of the tests
 * therefore counts: the "no update" answer needs an empty version list, the next test publishes
 * codes 108 and 109, and the refusals after it are measured against 109. The accounts and the
 * outbox use separate mobile numbers, so those tests don't disturb each other.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { get, loginAs, post, testApp } from '../test/fixtures'
import { parseArgs, runCli } from './cli'
import {
  newSigningKeys,
  readSigningKey,
  signPackage,
  verifyPackage,
} from './modules/accounts/package-signature'

let app: FastifyInstance

/**
 * Fresh arrays for each call keep the lines of one run out of the assertions of the next.
 */
function io() {
  const out: string[] = []
  const err: string[] = []
  return { out, err, io: { out: (l: string) => out.push(l), err: (l: string) => err.push(l) } }
}

/**
 * One pair serves the whole run, so a signature made by a publish can later be checked with the
 * matching public half.
 */
const keys = newSigningKeys()
let packageFile = ''

/**
 * Reads app only when called, because beforeAll assigns it after the tests have been collected.
 */
const runWithKey = async (signingKey: string, ...argv: string[]) => {
  const t = io()
  const status = await runCli(argv, app.ctx.db, t.io, signingKey)
  return { status, out: t.out.join('\n'), err: t.err.join('\n') }
}
const run = (...argv: string[]) => runWithKey(keys.privateKey, ...argv)

beforeAll(async () => {
  app = await testApp()
  const dir = await mkdtemp(join(tmpdir(), 'tavoro-cli-'))
  packageFile = join(dir, 't109.wgt')
  await writeFile(packageFile, Buffer.from('PK resource package of 1.0.9'))
})
// The path is tested first because the removal is recursive, and dirname of a path that setup
// never filled in would be the working directory.
afterAll(async () => {
  await app.close()
  if (packageFile) await rm(dirname(packageFile), { recursive: true, force: true })
})

describe('version:publish and the upgrade check', () => {
  // Asks as an installed app whose version code is the argument; the other fields stay fixed, so
  // differing answers come from the code alone.
  const check = (code: number) =>
    get(app, 'api/version/getDownloadUrl', {
      method: 'upgrade',
      version: 'x',
      name: 'Tavoro',
      code,
      ts: 1,
      transid: 'abc',
      sign: 'abc',
      platform: 'android',
    })

  it('answers code 100 with no update while nothing newer is published', async () => {
    expect(await check(107)).toEqual({
      code: 100,
      msg: '',
      data: {
        update_flag: 0,
        version: '',
        update_tips: '',
        forceupdate: 0,
        update_url: '',
        wgt_flag: 0,
        wgt_url: '',
        wgt_signature: '',
        size: 0,
      },
    })
  })

  // From 107 the app skips 108 (forced) and 109 (not forced), so the offer is 1.0.9 with
  // forceupdate 1. The two publishes also cover both spellings of an option, "--notes text" and
  // "--notes=text".
  it('offers the newest version, forced when any skipped version was forced', async () => {
    expect(
      (
        await run(
          'version:publish',
          '1.0.8',
          '108',
          '--force',
          '--notes',
          '安全更新',
          '--url',
          'https://dl.example/t108.apk',
        )
      ).status,
    ).toBe(0)
    expect(
      (
        await run(
          'version:publish',
          '1.0.9',
          '109',
          '--notes=界面优化',
          '--url',
          'https://dl.example/t109.apk',
          '--wgt-url',
          'https://cdn.example/t109.wgt',
          '--wgt-file',
          packageFile,
        )
      ).status,
    ).toBe(0)
    const offered = (await check(107)).data as { wgt_signature: string }
    // No --size was given, so the expected size is the length of the package file itself.
    expect(offered).toEqual({
      update_flag: 1,
      version: '1.0.9',
      update_tips: '界面优化',
      forceupdate: 1,
      update_url: 'https://dl.example/t109.apk',
      wgt_flag: 1,
      wgt_url: 'https://cdn.example/t109.wgt',
      wgt_signature: expect.any(String),
      size: (await readFile(packageFile)).length,
    })
    // The signature holds for the package as published and for that version only.
    const bytes = await readFile(packageFile)
    expect(verifyPackage(keys.publicKey, '1.0.9', bytes, offered.wgt_signature)).toBe(true)
    expect(verifyPackage(keys.publicKey, '1.1.0', bytes, offered.wgt_signature)).toBe(false)
    expect(
      verifyPackage(keys.publicKey, '1.0.9', Buffer.concat([bytes, Buffer.from('x')]), offered.wgt_signature),
    ).toBe(false)
    // The public half of an unrelated pair must reject the same name, bytes and signature.
    expect(verifyPackage(newSigningKeys().publicKey, '1.0.9', bytes, offered.wgt_signature)).toBe(false)
    // From 108 only the unforced 109 is ahead, so forceupdate drops to 0; from 109 nothing is
    // ahead.
    expect((await check(108)).data).toMatchObject({ update_flag: 1, forceupdate: 0 })
    expect((await check(109)).data).toMatchObject({ update_flag: 0 })
  })

  it.each([
    [['version:publish', '1.0.9', '109'], 1, /必须大于/],
    [['version:publish', '1.0.9', '110'], 1, /版本名称必须高于已发布的 1\.0\.9/],
    [['version:publish', '1.0.8.9', '110'], 1, /版本名称必须高于/],
    [['version:publish', '1.1', 'abc'], 1, /正整数/],
    [['version:publish', 'v2', '200'], 1, /格式不正确/],
    [['version:publish', '2.0.0', '200', '--url', '/local/file.apk'], 1, /完整地址/],
    [['version:publish', '2.0.0'], 2, /needs a name and a code/],
    [['version:publish', '2.0.0', '200', '--colour', 'red'], 2, /Unknown option --colour/],
    [['version:publish', '2.0.0', '200', '--size', 'big'], 2, /--size/],
    [['version:publish', '2.0.0', '200', '--wgt-url', 'https://cdn.example/a.wgt'], 1, /资源包必须签名/],
    [
      [
        'version:publish',
        '2.0.0',
        '200',
        '--wgt-url',
        'https://cdn.example/a.wgt',
        '--wgt-file',
        '/no/such.wgt',
      ],
      1,
      /cannot read/,
    ],
  ])('refuses %j', async (argv, status, msg) => {
    const r = await run(...argv)
    expect(r.status).toBe(status)
    expect(r.err).toMatch(msg)
  })

  it.each([
    ['', /PACKAGE_SIGNING_KEY is not set/],
    ['bm90IGEga2V5', /not a private key/],
  ])('refuses to sign a resource package with the key %j', async (key, msg) => {
    // packageFile is read here and not in the table above, since the table is built during
    // collection, before beforeAll has set the path.
    const r = await runWithKey(
      key,
      'version:publish',
      '2.0.0',
      '200',
      '--wgt-url',
      'https://cdn.example/a.wgt',
      '--wgt-file',
      packageFile,
    )
    expect(r).toMatchObject({ status: 1, err: expect.stringMatching(msg) })
  })

  it('prints a key pair whose halves belong together', async () => {
    const r = await run('version:keygen')
    // Captured lines are joined with line breaks, so \S+ stops at the end of each key.
    const privateKey = /PACKAGE_SIGNING_KEY=(\S+)/.exec(r.out)![1]!
    const publicKey = /VITE_PACKAGE_PUBLIC_KEY=(\S+)/.exec(r.out)![1]!
    const bytes = Buffer.from('package')
    // A package signed with the printed private key verifies with the printed public key.
    expect(
      verifyPackage(publicKey, '3.0.0', bytes, signPackage(readSigningKey(privateKey), '3.0.0', bytes)),
    ).toBe(true)
  })

  it('answers a check without a code with code 0', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/version/getDownloadUrl?method=upgrade' })
    expect(res.json()).toMatchObject({ code: 0, msg: expect.stringMatching(/^参数错误/) })
  })
})

describe('account:disable and account:enable', () => {
  it('disables a customer (402 on the next call) and enables it again', async () => {
    // The token is issued before the account is disabled and used for both calls, which shows that
    // disabling blocks it without destroying it: 402 first, then 1 again.
    const me = await loginAs(app, '13100000001')
    expect(await run('account:disable', '13100000001')).toMatchObject({
      status: 0,
      out: 'Customer 13100000001 disabled.',
    })
    expect((await post(app, 'api/user/index', {}, me.token)).code).toBe(402)
    expect((await run('account:enable', '13100000001')).status).toBe(0)
    expect((await post(app, 'api/user/index', {}, me.token)).code).toBe(1)
  })

  it('finds a butler by number, or with --butler', async () => {
    await app.ctx.db
      .insertInto('butlers')
      .values({
        mobile: '13100000002',
        password_hash: 'x',
        name: 'b',
        avatar: '',
        invite_code: 'BUTLR2',
        status: 1,
        created_at: 1,
      })
      .execute()
    // With --butler the customers aren't searched at all.
    expect((await run('account:disable', '13100000002', '--butler')).out).toBe('Butler 13100000002 disabled.')
    const row = await app.ctx.db
      .selectFrom('butlers')
      .select('status')
      .where('mobile', '=', '13100000002')
      .executeTakeFirstOrThrow()
    expect(row.status).toBe(0)
  })

  // A missing or malformed number is bad usage (2); a well-formed number that belongs to nobody is
  // a refusal (1).
  it.each([
    [['account:disable'], 2],
    [['account:disable', '1234'], 2],
    [['account:disable', '13100009999'], 1],
  ])('refuses %j with status %i', async (argv, status) => {
    expect((await run(...argv)).status).toBe(status)
  })
})

describe('sms:outbox and the rest', () => {
  it('prints the outbox, newest first, optionally for one number', async () => {
    // Has to come before the post below, which puts the first message into the outbox.
    expect((await run('sms:outbox')).out).toBe('The outbox is empty.')
    await post(app, 'api/sms/send', { mobile: '13100000010' })
    const r = await run('sms:outbox', '13100000010')
    expect(r.status).toBe(0)
    // Without the m flag, $ matches only at the end of the whole output, so the six-digit code
    // must close the last line.
    expect(r.out).toMatch(/13100000010\s+register\s+\d{6}$/)
    expect((await run('sms:outbox', 'abc')).status).toBe(2)
  })

  // Each row is wrapped twice because it.each spreads the outer array into parameters; the last
  // row therefore passes an empty argv, a call without a verb.
  it.each([[['refund:approve']], [['refund:reject', 'a', 'b']], [['nonsense']], [[]]])(
    'answers bad usage %j with status 2',
    async (argv) => {
      expect((await run(...argv)).status).toBe(2)
    },
  )

  it('splits options from positional arguments', () => {
    // Only the first "=" separates, so url keeps "x=y"; force is declared a flag and leaves
    // "--notes" alone, and "9" still counts as positional after the options.
    expect(parseArgs(['1.0', '--force', '--notes', 'a b', '--url=x=y', '9'], ['force'])).toEqual({
      positional: ['1.0', '9'],
      options: { force: true, notes: 'a b', url: 'x=y' },
    })
  })
})

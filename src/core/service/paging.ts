import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { onPullDownRefresh, onReachBottom, useScreenTimers } from '../shell/lifecycle'
import { stopPullDownRefresh } from '../shell/navigator'
import { request, requestGj, type CallOptions } from './client'
import type { PagedList, ServiceReply } from '@contract/endpoints'
import { handleReply, type ReplyHandling } from './reply'

/** A list call that re-issues itself gives up after this many re-issues in a row. */
export const REISSUE_LIMIT = 5
/** The pause before the first re-issue; each further one waits twice as long (500, 1000, 2000, 4000, 8000). */
export const REISSUE_FIRST_PAUSE_MS = 500
/** A pull-down reloads the first page after this long. */
export const PULL_DOWN_DELAY_MS = 1000

export interface PagedListOptions<Entry> {
  /** The list call's endpoint path. */
  path: string
  /** Entries per page (read at every load when a function). */
  limit: number | (() => number)
  /** The screen's own body fields, read at every load; `page` and `limit` are added. */
  body?: () => Record<string, unknown>
  /** A reply with a code other than 1 sends the same call again (bounded, with a growing pause, silently). */
  reissue?: boolean
  /** Send through the butler's login. */
  butler?: boolean
  /** The call's silent flag (no loading indicator). */
  silent?: boolean
  /** Handlers for particular codes, as with `handleReply`. */
  on?: ReplyHandling['on']
  /** After a failed call, once its toast is shown, with the page it asked for. */
  onFailure?: (page: number) => void
  /** Without `reissue`: the handling of every other code but 1, as with `handleReply`. */
  otherwise?: ReplyHandling['otherwise']
  /** The toast of a failed call, as with `handleReply`. */
  failureText?: string
  /** Turns each entry of a page as it arrives, before it is shown (distance texts, whole prices). */
  prepare?: (entry: Entry) => Entry
  /** After a page was taken in (replaced or appended). */
  onLoaded?: (reply: ServiceReply<PagedList<Entry>>, page: number) => void
  /** Register reaching the bottom and pull-down refresh with the screen (default true). */
  wire?: boolean
}

export interface PagedListState<Entry> {
  /** The shown list: entries, and `total` and `last_page` of the first page. */
  list: Ref<PagedList<Entry>>
  /** The page counter. */
  page: Ref<number>
  /** More pages to load at the bottom. */
  hasMore: ComputedRef<boolean>
  /** Load page p (1 when none is given): the first page replaces the list and sets the counter back to 1. */
  load(page?: number): Promise<void>
  /** Load the first page again. */
  reload(): Promise<void>
  /** Reaching the bottom: the next page, appended, unless `last_page` is at most the counter. */
  loadMore(): void
  /** Pull-down refresh: stop the indicator at once, reload the first page after 1000 ms. */
  pullDown(): void
}

type ListCall = (path: string, body: Record<string, unknown>, options: CallOptions) => Promise<ServiceReply>

function entriesOf<Entry>(data: unknown): Entry[] {
  const entries = (data as { data?: unknown } | null)?.data
  return Array.isArray(entries) ? (entries as Entry[]) : []
}

function pageNumber(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** Paging of a list screen. */
export function usePagedList<Entry>(options: PagedListOptions<Entry>): PagedListState<Entry> {
  const list = ref({ data: [], total: 0, last_page: 0 }) as Ref<PagedList<Entry>>
  const page = ref(1)
  const timers = useScreenTimers()
  const send = (options.butler ? requestGj : request) as unknown as ListCall
  // A newer load makes a re-issue still waiting for its pause pointless.
  let generation = 0
  const waiting = new Set<number>()

  function takeIn(reply: ServiceReply<PagedList<Entry>>, p: number): void {
    const data = reply.data as unknown
    const entries = options.prepare ? entriesOf<Entry>(data).map(options.prepare) : entriesOf<Entry>(data)
    if (p === 1) {
      const record = (data ?? {}) as Partial<PagedList<Entry>>
      list.value = {
        data: entries,
        total: pageNumber(record.total),
        last_page: pageNumber(record.last_page),
      }
    } else {
      list.value = { ...list.value, data: [...list.value.data, ...entries] }
    }
    options.onLoaded?.(reply, p)
  }

  function attempt(p: number, body: Record<string, unknown>, tries: number, own: number): Promise<void> {
    const onFailure = options.onFailure && (() => options.onFailure?.(p))
    const call = send(options.path, body, { silent: options.silent === true }) as Promise<
      ServiceReply<PagedList<Entry>>
    >
    if (!options.reissue) {
      return handleReply(call, (reply) => takeIn(reply, p), {
        on: options.on,
        onFailure,
        otherwise: options.otherwise,
        failureText: options.failureText,
      })
    }
    // Every other code sends the same call again, without a message.
    return handleReply(call, (reply) => takeIn(reply, p), {
      on: options.on,
      onFailure,
      failureText: options.failureText,
      otherwise: () => reissueLater(p, body, tries, own),
    })
  }

  function reissueLater(p: number, body: Record<string, unknown>, tries: number, own: number): void {
    if (tries >= REISSUE_LIMIT || own !== generation) return
    const id = timers.timeout(
      () => {
        waiting.delete(id)
        if (own === generation) void attempt(p, body, tries + 1, own)
      },
      REISSUE_FIRST_PAUSE_MS * 2 ** tries,
    )
    waiting.add(id)
  }

  function load(p = 1): Promise<void> {
    generation++
    for (const id of waiting) timers.clear(id)
    waiting.clear()
    page.value = p
    const limit = typeof options.limit === 'function' ? options.limit() : options.limit
    const body = { ...(options.body?.() ?? {}), page: p, limit }
    return attempt(p, body, 0, generation)
  }

  function loadMore(): void {
    if (pageNumber(list.value.last_page) <= page.value) return
    void load(page.value + 1)
  }

  function pullDown(): void {
    stopPullDownRefresh()
    timers.timeout(() => void load(1), PULL_DOWN_DELAY_MS)
  }

  if (options.wire !== false) {
    onReachBottom(loadMore)
    onPullDownRefresh(pullDown)
  }

  return {
    list,
    page,
    hasMore: computed(() => pageNumber(list.value.last_page) > page.value),
    load,
    reload: () => load(1),
    loadMore,
    pullDown,
  }
}

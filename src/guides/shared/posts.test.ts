/*
 * Checks that entryOfNotice accepts a notice only when its position is a usable index and the
 * entry there has the named post id.
 */
import { describe, expect, it } from 'vitest'
import { entryOfNotice } from './posts'

describe('entryOfNotice', () => {
  const entries = [{ id: 5 }, { id: 6 }]
  // In the third row post 5 is in the list, but at index 0 and not 1.
  it.each([
    ['a position as query text', { index: '1', forum_id: 6 }, { id: 6 }],
    ['the post id as text', { index: 0, forum_id: '5' }, { id: 5 }],
    ['another post there', { index: 1, forum_id: 5 }, undefined],
    ['a position past the end', { index: 2, forum_id: 6 }, undefined],
    ['a position that is no index', { index: '0.5', forum_id: 5 }, undefined],
    ['a negative position', { index: -1, forum_id: 6 }, undefined],
    ['no position', { forum_id: 5 }, undefined],
  ])('finds %s', (_, fields, expected) => {
    const notice = { type: 1 as const, cz_bool: true, ...fields } as Parameters<typeof entryOfNotice>[1]
    expect(entryOfNotice(entries, notice)).toEqual(expected)
  })
})

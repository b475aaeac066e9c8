/*
 * Checks two channels that keep listeners by name and differ in how listening ends: `EventBus.off`
 * drops the whole list of a name, while `Announcements.unsubscribe` takes out one function, found
 * by identity. Each test builds its own instance, leaving the app-wide ones alone.
 */
import { describe, expect, it, vi } from 'vitest'
import { Announcements, EventBus } from './channels'

describe('the event bus', () => {
  it('runs every listener of an event once, even when a listener stops listening, and off ends them all', () => {
    const bus = new EventBus()
    const heard: string[] = []
    for (let i = 1; i <= 3; i++) {
      bus.on<string>('district', (name) => {
        heard.push(`${i}:${name}`)
        // The first call already takes the name out of the map; listeners 2 and 3 still run
        // because `emit` walks its own copy.
        bus.off('district')
      })
    }
    const other = vi.fn()
    bus.on('other', other)
    bus.emit('district', '西湖区')
    expect(heard).toEqual(['1:西湖区', '2:西湖区', '3:西湖区'])
    expect(bus.count('district')).toBe(0)
    bus.emit('district', '滨江区')
    expect(heard).toHaveLength(3)
    expect(bus.count('other')).toBe(1)
  })
})

describe('the announcement channel', () => {
  it('unsubscribing removes only the caller’s own function', () => {
    const channel = new Announcements()
    const feed = vi.fn()
    const favourites = vi.fn()
    channel.subscribe('collect_like', feed)
    channel.subscribe('collect_like', favourites)
    channel.unsubscribe('collect_like', favourites)
    // A new arrow function is not in the list, so `indexOf` gives -1; without the `at >= 0` check,
    // `splice(-1, 1)` would drop `feed`.
    channel.unsubscribe('collect_like', () => {})
    channel.publish('collect_like', { type: 1, cz_bool: true, index: 2 })
    expect(feed).toHaveBeenCalledWith({ type: 1, cz_bool: true, index: 2 })
    expect(favourites).not.toHaveBeenCalled()
    channel.publish('collect_like', { type: 2, cz_bool: false, index: 0 })
    expect(feed).toHaveBeenCalledTimes(2)
  })

  it('delivers a record only to subscribers of its name', () => {
    const channel = new Announcements()
    const orders = vi.fn()
    channel.subscribe('orderinfo', orders)
    channel.publish('hxCz')
    expect(orders).not.toHaveBeenCalled()
  })
})

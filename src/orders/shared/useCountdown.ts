import { ref } from 'vue'
import { useScreenTimers } from '@/core/shell'
import { COUNTDOWN_START_TEXT, countdownText, secondsLeft } from './time-left'

/** The countdown ticks once a second. */
export const COUNTDOWN_TICK_MS = 1000

/**
 * The details' countdown to an unpaid order's lapse: one at a time, restarted by each load, and stopped
 * for good once it has run below zero. Its timer ends with the screen.
 */
export function useCountdown() {
  const text = ref(COUNTDOWN_START_TEXT)
  const timers = useScreenTimers()
  let running: number | null = null

  function stop(): void {
    if (running !== null) timers.clear(running)
    running = null
  }

  function start(expireSeconds: unknown): void {
    stop()
    let left = secondsLeft(expireSeconds, Date.now())
    running = timers.interval(() => {
      left -= 1
      if (left >= 0) {
        text.value = countdownText(left)
        return
      }
      text.value = COUNTDOWN_START_TEXT
      stop()
    }, COUNTDOWN_TICK_MS)
  }

  return { text, start, stop }
}

import { whenFirstScreenDrawn } from './launch'

// What the start holds the later parts back for: fetched after it, so as not to share a slow line with it.
let held: Promise<void> = Promise.resolve()

const settled = (work: Promise<unknown>): Promise<void> =>
  work.then(
    () => undefined,
    () => undefined,
  )

/** Holds back what is fetched only to be ready later (warm-ups, the upgrade check) until `work` settles. */
export function holdLaterParts(work: Promise<unknown>): void {
  const before = held
  held = Promise.all([before, settled(work)]).then(() => undefined)
}

/** Settles once the first screen is drawn and the work held for has settled. */
export function whenLaterPartsMayLoad(): Promise<void> {
  return whenFirstScreenDrawn().then(() => held)
}

// What a sandbox sheet shows and how it answers; shared by the opener and the drawing, which the
// opener fetches lazily.

export interface SandboxAction {
  name: string
  subname?: string
  color?: string
}

export interface SandboxSheet<T> {
  title: string
  description?: string
  actions: SandboxAction[]
  cancelText: string
  /** The answer for the chosen action. While a promise is out the action shows a spinner. */
  choose(index: number): T | Promise<T>
  /** The answer when the sheet is dismissed (its cancel button, the overlay). */
  dismissed(): T
}

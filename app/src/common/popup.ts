// A picker in a bottom popup, shown while a flag of the screen's state is set: opened by a tap,
// closed by its cancel button, and closed by its confirm button with the choice applied.

export interface Popup<A extends unknown[]> {
  open(): void
  confirm(...choice: A): void
  cancel(): void
}

export function popup<K extends string, A extends unknown[] = []>(
  state: Record<K, boolean>,
  flag: K,
  apply: (...choice: A) => void = () => {},
): Popup<A> {
  return {
    open: () => void (state[flag] = true),
    confirm(...choice) {
      state[flag] = false
      apply(...choice)
    },
    cancel: () => void (state[flag] = false),
  }
}

/**
 * Runs the start-up's steps in order, each in a task of its own, the first after the task that
 * evaluated the app's script: the page can paint and answer a tap between them, and no one step
 * holds it long. A step that throws stops the ones after it, as the one long task did; a step that
 * answers a promise is waited for.
 */
export async function stepByStep(
  steps: ReadonlyArray<() => void | Promise<void>>,
  nextTask: () => Promise<void>,
): Promise<void> {
  for (const step of steps) {
    await nextTask()
    await step()
  }
}

/** The browser's next task: after whatever input, paint or network answer is waiting. */
export function browserNextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}

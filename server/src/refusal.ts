// Thrown from anywhere below a handler (the data layer inside a transaction, say) to answer a
// refusal; it needs no HTTP, and the handler above answers it in the envelope.
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 0,
    readonly data: unknown = null,
  ) {
    super(message)
  }
}

// Schema pieces that recur across requests, so a cap or a pattern is decided once.
import { Type } from '@sinclair/typebox'

/** Text of at most `max` characters (and at least `min`). */
export const Text = (max: number, min = 0) => Type.String(min ? { minLength: min, maxLength: max } : { maxLength: max })
export const OptText = (max: number) => Type.Optional(Text(max))

/** An order number as the screens pass it on. */
export const OrderSn = Type.String({ minLength: 1, maxLength: 64 })

/** A mobile number as typed; the phone rule is checked by the handler so that it can say why. */
export const Phone = Type.String({ maxLength: 20 })

/** A mobile number of eleven digits, for the operator console that is given clean input. */
export const StrictPhone = Type.String({ pattern: '^1\\d{10}$' })

/** A whole number in a range. */
export const Whole = (minimum: number, maximum = 2_147_483_647) => Type.Integer({ minimum, maximum })

/** A record id. */
export const Id = Whole(1)

/** 0 or 1. */
export const Flag = Whole(0, 1)

/** A number that forms send as text or as a number. */
export const NumOrText = Type.Optional(Type.Union([Whole(-2_147_483_648), Type.String({ maxLength: 20 })]))

/** A position's degrees. */
export const Longitude = Type.Number({ minimum: -180, maximum: 180 })
export const Latitude = Type.Number({ minimum: -90, maximum: 90 })

/** Money in yuan as typed: digits with at most two places (".5" included). */
export const Money = Type.String({ maxLength: 20, pattern: '^\\s*(\\d+(\\.\\d{0,2})?|\\.\\d{1,2})?\\s*$' })

/** Addresses of uploaded pictures joined with ",". */
export const ImageList = Text(20_000)

/** A picture's address. */
export const Picture = Type.String({ minLength: 1, maxLength: 500 })

/** A calendar day as "YYYY-MM-DD". */
export const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })

/**
 * Where a paged list goes on: the key of the last row of the page before, as that page's answer
 * gave it (`last_key`). With it a page starts right after that row instead of counting the rows
 * before it; without it `page` alone still works.
 */
export const PageKey = Type.Optional(Type.String({ minLength: 1, maxLength: 200, pattern: '^[A-Za-z0-9_-]+$' }))

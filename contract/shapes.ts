// Answer schemas of the endpoints read most often. The backend serialises their answers through
// them, so a field an answer carries must be named here, or it never reaches the app; the
// answer types are derived from them.
import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { Id, Picture, Text, Whole } from './atoms'

/** A value of the schema, or null. */
const OrNull = <T extends TSchema>(schema: T) => Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type as string, 'null'] })

/** Amounts the screens take as text ("88.50") or as a number. */
const Amount = Type.Unsafe<string | number>({ type: ['string', 'number'] })
const Coordinate = Type.Unsafe<number | string | null>({ type: ['number', 'string', 'null'] })

/** A paged payload: the rows at `data`. */
export const PagedOf = <T extends TSchema>(row: T) =>
  Type.Object({
    data: Type.Array(row),
    last_page: Type.Optional(Type.Number()),
    total: Type.Optional(Type.Number()),
    current_page: Type.Optional(Type.Number()),
  })

export const OrderAddressShape = Type.Object({
  province: Type.Optional(Type.String()),
  city: Type.Optional(Type.String()),
  district: Type.Optional(Type.String()),
  address: Type.Optional(Type.String()),
})

const orderCommon = {
  order_sn: Type.String(),
  id: Type.Number(),
  order_status: Type.Number(),
  secend_order_status: Type.Optional(Type.Number()),
  order_money: Amount,
  service_time: Type.String(),
  is_free: Type.Number(),
}

/** A row of the home feed. */
export const HomeRowShape = Type.Object({
  ...orderCommon,
  service_name: Type.String(),
  order_address: Type.Optional(OrNull(OrderAddressShape)),
  is_accessory: Type.Optional(Type.Number()),
  is_urgent: Type.Optional(Type.Number()),
  is_tool: Type.Optional(Type.Number()),
  /** Seconds since the order was made, by the backend's clock. */
  age_seconds: Type.Optional(Type.Number()),
})

/** A row of the engineer's order list. */
export const OrderRowShape = Type.Object({
  ...orderCommon,
  ...OrderAddressShape.properties,
  service_name: Type.String(),
  mobile: Type.String(),
})

/** An additional quote on an order; paid ones say how and when. */
export const SecondOrderShape = Type.Object({
  id: Type.Optional(Type.Number()),
  money: Amount,
  labour_money: Type.Optional(Type.String()),
  parts_cost: Type.Optional(Type.String()),
  remark: Type.Optional(Type.String()),
  order_images: Type.Optional(Type.Array(Type.String())),
  pay_type_text: Type.Optional(Type.String()),
  pay_time: Type.Optional(Type.String()),
})

/** What the app stamped on one of the engineer's photos when it uploaded it. */
export const PhotoStampShape = Type.Object({
  /** China time, "YYYY-MM-DD HH:mm:ss" */
  taken_at: Type.String(),
  latitude: OrNull(Type.Number()),
  longitude: OrNull(Type.Number()),
  order_sn: Type.String(),
})

/** The full detail of one order. */
export const OrderDetailShape = Type.Object({
  ...orderCommon,
  create_time: Type.String(),
  service_money: Type.Optional(Type.Unsafe<string | number | null>({ type: ['string', 'number', 'null'] })),
  pay_type: Type.Optional(Type.String()),
  pay_time: Type.Optional(Type.String()),
  remark: Type.Optional(Type.String()),
  before_image: Type.Optional(Type.Array(Type.String())),
  before_video: Type.Optional(Type.String()),
  order_info: Type.Optional(
    OrNull(Type.Object({ cover_img: Type.Optional(Type.String()), service_name: Type.Optional(Type.String()), service_cate_name: Type.Optional(Type.String()) })),
  ),
  order_address: Type.Optional(
    OrNull(
      Type.Object({
        ...OrderAddressShape.properties,
        label_name: Type.Optional(Type.String()),
        name: Type.Optional(Type.String()),
        sex: Type.Optional(Type.Number()),
        mobile: Type.Optional(Type.String()),
        latitude: Type.Optional(Coordinate),
        longitude: Type.Optional(Coordinate),
      }),
    ),
  ),
  driver_image: Type.Optional(Type.Array(Type.String())),
  driver_remark: Type.Optional(Type.String()),
  finish_image: Type.Optional(Type.Array(Type.String())),
  finish_remark: Type.Optional(Type.String()),
  secend_order: Type.Optional(Type.Array(SecondOrderShape)),
  service_refund: Type.Optional(OrNull(Type.Object({ cancel_reason: Type.Optional(Type.String()), cancel_that: Type.Optional(Type.String()) }))),
  drive: Type.Optional(OrNull(Type.Object({ longitude: Type.Optional(Coordinate), latitude: Type.Optional(Coordinate) }))),
  /** The stamps of the engineer's photos (arrival, quotes, completion) by address; unstamped ones absent. */
  photo_stamps: Type.Optional(Type.Record(Type.String(), PhotoStampShape)),
})

/** One line of the balance statement; amounts in yuan, `change_money` signed ("-10.50"). */
export const MoneyLineShape = Type.Object({
  remark: Type.String(),
  create_time: Type.String(),
  change_money: Type.String(),
  before_money: Type.String(),
  after_money: Type.String(),
})

/**
 * The qualification material as the engineer submits it: the one list of its fields, which the
 * answer that shows it back, the stored row and the form are written from.
 */
export const MaterialShape = Type.Object({
  frock: Picture,
  user_name: Text(10, 1),
  address: Text(100, 1),
  mobile: Text(11, 1),
  standby: Text(11, 1),
  service_cate: Type.Array(Id, { minItems: 1, maxItems: 50 }),
  live_province: Text(30, 1),
  live_city: Text(30, 1),
  // A few regions (municipality counties, say) have no district level.
  live_district: Text(30),
  user_cate: Whole(1, 3),
  idcard_no: Text(18, 1),
  idcard_front: Picture,
  idcard_reverse: Picture,
  city_id: Id,
  company_id: Whole(0),
})

/*
 * Gives every query its column names and value types, and exists only at compile time: nothing
 * here creates a table or checks a row, so each entry has to agree with what the migrations build
 * on both engines. `Table` turns a row interface into a table type by wrapping the listed columns
 * in `Generated`, and `Schema` maps table names to the results. `openDatabase` passes `Schema` to
 * Kysely, and from there it reaches repositories through `Exec.q`. The rows look the same on
 * SQLite and PostgreSQL because the PostgreSQL side parses int8 and numeric into plain numbers.
 */
import type { ColumnType, Generated } from 'kysely'
import type { MaterialFields } from '../../../contract'

// The stored tables as the query builder sees them. `Generated` marks what the database fills in
// (ids, defaults) so an insert may leave it out.

type Table<Row, Defaulted extends keyof Row> = { [K in keyof Row]: K extends Defaulted ? Generated<Row[K]> : Row[K] }

/**
 * Holds at compile time only: a row read back carries whatever text the column has, and no value
 * is compared with these two on the way out.
 */
export type UploadKind = 'image' | 'video'

/**
 * Flags such as `private` are numbers in all these tables, not booleans: better-sqlite3 refuses to
 * bind `true` or `false`, so a condition has to be turned into 1 or 0 before it is written.
 */
export interface UploadColumns {
  id: number
  name: string
  kind: UploadKind
  mime: string
  size: number
  engineer_id: number | null
  address: string
  /** Shown only to its owner and the console. */
  private: number
  /** Received by the backend, by its own clock. */
  created_at: number
  /** The app's claims about a photo: when (ms) and where (GCJ-02) it was taken, and of which order. */
  stamp_taken_at: number | null
  /**
   * Test the coordinates against null, not for truthiness: 0 is a valid latitude or longitude and
   * would otherwise pass for a missing one.
   */
  stamp_latitude: number | null
  stamp_longitude: number | null
  stamp_order_sn: string | null
}

/**
 * There is no id, so a row is found by its other columns. `tries` and `spent` have defaults, but a
 * default applies only to a newly inserted row: an upsert that overwrites an old code has to reset
 * both itself.
 */
export interface CodeColumns {
  mobile: string
  type: string
  code_hash: string
  sent_at: number
  expires_at: number
  tries: number
  spent: number
}

export interface TrailColumns {
  id: number
  at: number
  operator_id: number | null
  actor: string
  kind: string
  object_type: string
  object_id: string
  /**
   * Plain strings to the query builder: the caller serialises before the insert and parses after
   * the read.
   */
  before_json: string
  after_json: string
}

/**
 * Amounts ending in `_fen` are whole fen, 100 to the yuan, so 12.50 yuan is stored as 1250 and
 * sums stay free of rounding. The type does not tie the three amounts of a line together, and an
 * insert has to supply each of them.
 */
export interface BalanceLineColumns {
  id: number
  engineer_id: number
  remark: string
  change_fen: number
  before_fen: number
  after_fen: number
  order_id: number | null
  created_at: number
}

export interface EngineerColumns {
  id: number
  mobile: string
  password_hash: string | null
  audit_status: number
  audit_reason: string
  work_status: number
  user_cate: number
  city_id: number | null
  company_id: number | null
  user_level: number
  /** The name of the level held, as it was bought. */
  level_name: string
  /**
   * Null when no expiry is stored. In SQL a comparison with NULL is not true, so `vip_expires_at <
   * now` and `vip_expires_at >= now` both pass over such a row; a query that wants it must ask for
   * IS NULL.
   */
  vip_expires_at: number | null
  balance_fen: number
  pay_password_hash: string | null
  head_img: string
  user_nickname: string
  wx_unionid: string | null
  wx_openid: string
  client_id: string
  user_source: string
  closed: number
  created_at: number
  closed_at: number | null
  closed_mobile_hash: string | null
  sex: number
  birthday: string
  address_xin: string
  address_code: string
}

export interface OrderColumns {
  id: number
  order_sn: string
  city_id: number
  category_id: number | null
  service_name: string
  cover_img: string
  order_status: number
  /**
   * The spelling is the column's own name. Property names go into the SQL unchanged, so correcting
   * it here alone would make queries name a column the table does not have.
   */
  secend_order_status: number
  engineer_id: number | null
  assigned: number
  hidden: number
  is_free: number
  is_accessory: number
  is_urgent: number
  is_tool: number
  order_money_fen: number
  service_money_fen: number | null
  pay_type: string
  pay_time: number | null
  /**
   * Text, unlike the times stored as numbers in this row, so it cannot be compared with
   * `create_time` or `Date.now()` directly.
   */
  service_time: string
  remark: string
  before_image: string
  before_video: string
  addr_label_name: string
  addr_name: string
  addr_sex: number
  addr_mobile: string
  province: string
  city: string
  district: string
  address: string
  latitude: number | null
  longitude: number | null
  drive_latitude: number | null
  drive_longitude: number | null
  driver_image: string
  driver_remark: string
  finish_image: string
  finish_remark: string
  cancel_reason: string
  cancel_that: string
  create_time: number
  updated_at: number
  /** When the order was grabbed. */
  taken_at: number | null
}

export interface Schema {
  app_versions: Table<
    { id: number; version_name: string; is_update: number; files: string; published_at: number },
    'id'
  >
  /**
   * Both openers fill this with raw SQL, each row in the same transaction as the migration it
   * records. A start skips every migration whose name is found here, so renaming one that has been
   * applied would run its SQL a second time.
   */
  schema_migrations: { name: string; applied_at: number }
  settings: { key: string; value: string }
  uploads: Table<
    UploadColumns,
    'id' | 'address' | 'private' | 'stamp_taken_at' | 'stamp_latitude' | 'stamp_longitude' | 'stamp_order_sn'
  >
  cities: Table<{ id: number; name: string; spell: string; served: number }, 'id' | 'spell' | 'served'>
  areas: Table<{ id: number; city_id: number; name: string }, 'id'>
  companies: Table<{ id: number; city_id: number; name: string; company_name: string }, 'id' | 'company_name'>
  categories: Table<{ id: number; name: string; sort: number }, 'id' | 'sort'>
  /**
   * Names the columns without a default instead of those with one. A field added to
   * `EngineerColumns` therefore becomes optional in inserts at once, and its migration has to give
   * it a default or allow NULL; in the tables that list their defaulted columns, a new non-null
   * field is required until it is added to the list.
   */
  engineers: Table<EngineerColumns, Exclude<keyof EngineerColumns, 'mobile' | 'password_hash' | 'created_at'>>
  sessions: { token_hash: string; engineer_id: number; created_at: number; expires_at: number }
  sms_codes: Table<CodeColumns, 'tries' | 'spent'>
  sms_log: Table<{ id: number; mobile: string; type: string; text: string; code: string | null; sent_at: number }, 'id'>
  orders: Table<
    OrderColumns,
    Exclude<
      keyof OrderColumns,
      'order_sn' | 'city_id' | 'service_name' | 'order_status' | 'order_money_fen' | 'create_time' | 'updated_at'
    >
  > & {
    /** Worked out by the database: the engineer whose order list shows the order, and under which tab. */
    list_owner: ColumnType<number | null, never, never>
    /**
     * The first type is for reading, the two `never`s are for insert and update: the column can be
     * selected and filtered on, but a `values()` or `set()` that gives it a value does not
     * compile.
     */
    list_tab: ColumnType<number, never, never>
  }
  order_changes: { id: number; version: number }
  /**
   * The id is not `Generated`, so an insert has to choose it; `member_rules` below works the same
   * way.
   */
  agreements: { id: number; title: string; content: string; updated_at: number }
  operators: Table<
    { id: number; name: string; password_hash: string; roles: string; disabled: number; created_at: number },
    'id' | 'disabled'
  >
  operator_sessions: { token_hash: string; operator_id: number; created_at: number; expires_at: number }
  operator_trail: Table<TrailColumns, 'id'>
  push_presence: { instance: string; engineer_id: number; streams: number; seen_at: number }
  login_failures: Table<{ id: number; mobile: string; at: number; pending: number }, 'id' | 'pending'>
  attempts: Table<{ id: number; scope: string; key: string; at: number }, 'id'>
  // The categories are stored joined with ","; no company is NULL.
  engineer_material: Omit<MaterialFields, 'service_cate' | 'company_id'> & {
    engineer_id: number
    /**
     * Omitted from `MaterialFields` before being declared again: simply intersecting two
     * declarations of one key would ask for a value that satisfies both types at once.
     */
    service_cate: string
    company_id: number | null
    submitted_at: number
  }
  audit_log: Table<{ id: number; engineer_id: number; action: string; reason: string; at: number }, 'id' | 'reason'>
  order_quotes: Table<
    {
      id: number
      order_id: number
      engineer_id: number
      labour_fen: number
      parts_fen: number
      money_fen: number
      remark: string
      order_images: string
      paid: number
      pay_type: string
      pay_time: number | null
      created_at: number
    },
    'id' | 'parts_fen' | 'remark' | 'order_images' | 'paid' | 'pay_type' | 'pay_time'
  >
  order_goods: Table<
    {
      id: number
      order_id: number
      goods_thumb: string
      goods_name: string
      sku_name: string
      shop_price_fen: number
      num: number
    },
    'id' | 'goods_thumb' | 'sku_name'
  >
  evaluations: Table<
    {
      id: number
      order_id: number
      engineer_id: number
      type: number
      user_nickname: string
      head_img: string
      driver_star: number
      content: string
      thumb: string
      created_at: number
    },
    'id' | 'type' | 'user_nickname' | 'head_img' | 'content' | 'thumb'
  >
  balance_lines: Table<BalanceLineColumns, 'id'>
  cancel_reasons: Table<{ id: number; reason: string; sort: number }, 'id' | 'sort'>
  phone_proofs: { token_hash: string; engineer_id: number; mobile: string; proved_at: number }
  credential_events: Table<{ id: number; engineer_id: number; action: string; at: number }, 'id'>
  close_reasons: Table<{ id: number; title: string; sort: number }, 'id' | 'sort'>
  /**
   * Keyed by the engineer with no id of its own. A first row needs only `engineer_id`, as the
   * count and the lock time come from their defaults.
   */
  pay_password_tries: Table<
    { engineer_id: number; fails: number; locked_until: number | null },
    'fails' | 'locked_until'
  >
  pay_password_holds: Table<{ id: number; engineer_id: number; at: number }, 'id'>
  pay_password_locks: Table<{ id: number; engineer_id: number; at: number }, 'id'>
  notices: Table<
    { id: number; title: string; content: string; audience: string; recipients: number; created_at: number },
    'id' | 'recipients'
  >
  messages: Table<
    {
      id: number
      engineer_id: number
      msg_type: number
      title: string
      describe: string
      content: string
      order_sn: string
      notice_id: number | null
      is_read: number
      created_at: number
    },
    'id' | 'describe' | 'content' | 'order_sn' | 'notice_id' | 'is_read'
  >
  feedback_types: Table<{ id: number; title: string; sort: number }, 'id' | 'sort'>
  feedback: Table<
    {
      id: number
      engineer_id: number
      type_id: number
      body: string
      contact: string
      images: string
      handled: number
      created_at: number
    },
    'id' | 'contact' | 'images' | 'handled'
  >
  /**
   * `qrcode` is raw bytes here, while `withdraw_accounts` and `withdrawals` have a string under
   * the same name; the two are not interchangeable.
   */
  share_codes: { engineer_id: number; invite_code: string; link: string; qrcode: Buffer; created_at: number }
  member_levels: Table<LevelColumns, 'id' | 'price_fen' | 'line_price_fen' | 'icon' | 'privilege' | 'on_sale'>
  member_orders: Table<
    MemberOrderColumns,
    | 'id'
    | 'pay_type'
    | 'prepay_id'
    | 'transaction_id'
    | 'paid_at'
    | 'pay_way'
    | 'balance_fen'
    | 'hold_state'
    | 'closed_at'
  >
  push_log: Table<
    { id: number; engineer_id: number; seq: number; content: string; order_sn: string; created_at: number },
    'id' | 'order_sn' | 'seq'
  >
  /** Kept by the database on every evaluation written. */
  evaluation_totals: { engineer_id: number; rated: number; good: number; stars: number }
  push_subscriptions: Table<
    {
      id: number
      engineer_id: number
      client_id: string
      endpoint: string
      p256dh: string
      auth: string
      created_at: number
    },
    'id'
  >
  report_receipts: { engineer_id: number; report_id: string; endpoint: string; answer: string; created_at: number }
  member_rules: { id: number; title: string; rule: string; updated_at: number }
  withdraw_accounts: Table<
    {
      engineer_id: number
      kind: number
      account_id: string
      true_name: string
      qrcode: string
      card_id: string
      cardbank: string
      updated_at: number
    },
    'card_id' | 'cardbank'
  >
  /**
   * The account fields are stored on the withdrawal itself, so it can be read without
   * `withdraw_accounts`. `card_id` and `cardbank` exist only over there. A new row may leave the
   * review columns to their defaults.
   */
  withdrawals: Table<
    {
      id: number
      engineer_id: number
      kind: number
      fen: number
      check_status: number
      reason: string
      account_id: string
      true_name: string
      qrcode: string
      created_at: number
      reviewed_at: number | null
    },
    'id' | 'check_status' | 'reason' | 'reviewed_at'
  >
}

export interface LevelColumns {
  id: number
  /** The rank, compared with an engineer's `user_level`. */
  levelid: number
  name: string
  price_fen: number
  line_price_fen: number
  icon: string
  privilege: string
  on_sale: number
}

/**
 * `level_id` and `levelid` are separate numbers. The order keeps the rank and the level's name in
 * its own row, so neither needs a join to `member_levels`. For a mixed payment, `balance_fen` is a
 * share of `money_fen`: with 5000 and 2000, 3000 is left to pay by the other means.
 */
export interface MemberOrderColumns {
  id: number
  order_sn: string
  engineer_id: number
  level_id: number
  levelid: number
  level_name: string
  money_fen: number
  pay_type: string
  prepay_id: string | null
  transaction_id: string | null
  /** Set once, by the payment or at once for a free level. */
  paid_at: number | null
  created_at: number
  expires_at: number
  /** '' until a payment starts: 'balance', 'wxpay' or 'mix'; an order is paid one way only. */
  pay_way: string
  /** The wallet's part of a mixed payment. */
  balance_fen: number
  /** That part: 0 none, 1 held, 2 spent, 3 returned. */
  hold_state: number
  /** Closed with WeChat Pay after it ran out unpaid. */
  closed_at: number | null
}

// Building blocks of the wire contract: the value types as the screens accept
// them, records and list pages, and the declaration of one endpoint.
//
// Reading stays tolerant: a record holds the fields the screens read, every
// other field the server sends passes unchecked; a field that may be absent
// may also come as null or "".
import { Type, type Static, type TObject, type TProperties, type TSchema } from '@sinclair/typebox'

/** A text the screens show or send back. */
export const Text = (): ReturnType<typeof Type.String> => Type.String()

/** A JSON number. */
export const Num = (): ReturnType<typeof Type.Number> => Type.Number()

/** Decimal text as a number formatter takes it: "12", "-3.50", " 7 ". */
export const NUMERIC_TEXT = '^\\s*-?(\\d+(\\.\\d*)?|\\.\\d+)\\s*$'

/** A number, or a text that holds one ("12.50"): quantities, money, positions. */
export const Numeric = () => Type.Union([Type.Number(), Type.String({ pattern: NUMERIC_TEXT })], { kind: 'numeric' })

/** A key the screens keep and send back as it came: number or text. */
export const Key = () => Type.Union([Type.Number(), Type.String()], { kind: 'key' })

/** A value shown as text: a text or a number ("13", 13). */
export const Scalar = () => Type.Union([Type.String(), Type.Number()], { kind: 'scalar' })

/** Yes or no: true/false, 1/0, "True"/"False"/"true". */
export const Flag = () => Type.Union([Type.Boolean(), Type.Number(), Type.String()], { kind: 'flag' })

/** A field that may be absent, null or "". */
export const Maybe = <T extends TSchema>(t: T) => Type.Optional(Type.Union([t, Type.Null(), Type.Literal('')]))

/** A record with the fields the screens read; any other field is allowed. */
export const Rec = <P extends TProperties>(props: P): TObject<P> => Type.Object(props)

/** A list of records. */
export const ListOf = <T extends TSchema>(row: T) => Type.Array(row)

/** The list page every list endpoint answers: the page's rows and the number of all matching rows. */
export const Page = <T extends TSchema>(row: T) => Rec({ rows: Type.Array(row), total: Numeric() })

/** The paging and sort names most lists take: `prop`/`order` (sort, "" for the list's own), `page` from 1 (-1 every row), `rows`. */
export const Paging = () => ({ prop: Type.Optional(Text()), order: Type.Optional(Text()), page: Numeric(), rows: Numeric() })

/** A date range filter: "yyyy-MM-dd", or "" for an open end. */
export const DateRange = () => ({ StartDate: Type.Optional(Text()), EndDate: Type.Optional(Text()) })

/** A result the screens do not read (a save that answers nothing of use). */
export const Ignored = () => Type.Unknown({ kind: 'ignored' })

/** A picture or file record (`PicAttachment`, `FileAttachment`): the screens show its address. */
export const Picture = () => Rec({ PicUrl: Maybe(Text()) })

export type Method = 'GET' | 'POST'

/**
 * Where the parameters go: the form-encoded query of a GET, the JSON object
 * body of a POST, one file in a multipart form, or a JSON text as the whole
 * body (the trial application).
 */
export type Place = 'query' | 'json' | 'multipart' | 'json-text'

/** How a screen tells success: `success` 1, or `code` 0 (the endpoints that answer so). */
export type SuccessRule = 'success' | 'code'

/**
 * What a call does to the server's data. Only `read` endpoints may be called
 * by the backend check; `number` takes up a document number.
 */
export type Effect = 'read' | 'write' | 'number'

/** One spelling of an endpoint's path and the screens that send it. */
export interface Spelling<P extends string = string> {
  readonly path: P
  readonly screens: readonly string[]
  /** How the check calls this spelling, when its screens send other parameters than the endpoint's sample. */
  readonly sample?: Sample
}

/** Where a detail's key comes from: a field of the first row (or first element) of another endpoint's reply. */
export interface KeySource {
  /** `family/name` of the endpoint whose reply holds the key. */
  readonly from: string
  /** The field of that reply's first row. */
  readonly field: string
}

/** How the backend check calls a read endpoint: the parameters its screens send, keys from other replies. */
export interface Sample {
  readonly params: Readonly<Record<string, string | number | boolean>>
  /** Parameters taken from another reply, by parameter name; of several sources the first that has a row. */
  readonly keys?: Readonly<Record<string, KeySource | readonly KeySource[]>>
  /** Parameters taken from the login's result (`MaintenanceUser` = `EmpName`), by parameter name. */
  readonly login?: Readonly<Record<string, string>>
}

export interface Endpoint<
  Paths extends readonly Spelling[] = readonly Spelling[],
  Params extends TObject = TObject,
  Reply extends TSchema = TSchema,
> {
  /** The family as the server groups its handlers ("SystemSet", "Repair", …). */
  readonly family: string
  /** The endpoint's own name, unique within its family. */
  readonly name: string
  readonly method: Method
  readonly place: Place
  /** Every spelling the screens use, the first the main one. */
  readonly paths: Paths
  /** The parameters by the names the screens send; the login context comes on top. */
  readonly params: Params
  /** The rules the screens apply; a server answering success gives both `success` 1 and `code` 0. */
  readonly success: readonly SuccessRule[]
  /** `result` as the screens read it. */
  readonly reply: Reply
  /** Envelope members beside `result` that a screen reads (`UserPower`). */
  readonly envelope?: TProperties
  readonly effect: Effect
  /** Menu rights of the screens that call it; the check skips it for an account holding none. Empty: every user. */
  readonly rights: readonly string[]
  /** No token needed (login, trial application, public key). */
  readonly isPublic?: boolean
  /** For read endpoints: how the check calls it. */
  readonly sample?: Sample
  /** Why a server may lack this endpoint (the check then skips it instead of reporting a difference). */
  readonly mayLack?: string
}

/** Declares an endpoint, keeping its path spellings' literal types. */
export function endpoint<const Paths extends readonly Spelling[], Params extends TObject, Reply extends TSchema>(
  e: Endpoint<Paths, Params, Reply>,
): Endpoint<Paths, Params, Reply> {
  return e
}

/** The parameters of an endpoint as the screens send them. */
export type ParamsOf<E extends Endpoint> = Static<E['params']>

/** The `result` of an endpoint as the screens read it. */
export type ReplyOf<E extends Endpoint> = Static<E['reply']>

/** `family/name`: how samples name another endpoint. */
export const endpointId = (e: Pick<Endpoint, 'family' | 'name'>): string => `${e.family}/${e.name}`

export { Type }
export type { Static, TObject, TSchema }

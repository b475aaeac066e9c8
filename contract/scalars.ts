// The scalar types every record and the endpoint table share. A leaf: it imports nothing.

/**
 * A number as the app may send it: a number, or its digits as a text. Query values reach the screens as
 * texts and are sent on unchanged, and the stored place reads as the empty text before the device was
 * located; the service reads such fields by number value.
 */
export type NumberLike = number | string

/** An amount in yuan: a decimal number or a decimal text such as "199.00". */
export type Money = number | string

/** A coordinate in degrees as stored on the device, or the empty text when the device was never located. */
export type Coordinate = NumberLike

/** The device family the app reports to the service (`api/user/third`, the upgrade check). */
export type PlatformName = 'android' | 'ios' | 'web'

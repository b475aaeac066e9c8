// Records of the butler's workspace.

/** A house in the butler's care (`api/butler/house_list`). */
export interface HouseRecord {
  /** Shown as the house number. */
  id: number
  name: string
  /** Kind of house, shown as a tag. */
  shop_type_text: string
}

/** `data` of `api/butler/index`: the butler's own record. */
export interface ButlerRecord {
  /** The butler's invitation code. */
  invite_code: string
  /** Path of the invitation code's picture under the image base address. */
  qrcode: string
}

/** A friend the butler invited (`api/butler/butler_team`); the app shows none of its fields, only the count. */
export type ButlerTeamMember = Record<string, unknown>

/** Order filter of `api/butler/house_order`: 1 "待审核" (paid, not written off), 2 "已审核" (written off). */
export type ButlerOrderFilter = 1 | 2

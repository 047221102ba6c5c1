// Why transactions/process refuses a submission. The numbers are part of the
// node's API (listed in devnet/README.md): never renumber, only append.

export const REJECTION_CODES = {
  BODY_TOO_LARGE: 1,
  INVALID_BASE58: 2,
  UNKNOWN_TYPE: 3,
  INVALID_LENGTH: 4,
  INVALID_SIGNATURE: 5,
  INVALID_TX_GROUP: 6,
  INVALID_FEE: 7,
  TIMESTAMP_IN_FUTURE: 8,
  INVALID_RECIPIENT: 9,
  INVALID_AMOUNT: 10,
  UNKNOWN_GROUP: 11,
  INVALID_APPROVAL: 12,
  ALREADY_KNOWN: 13,
  UNCONFIRMED_PENDING: 14,
  NO_REFERENCE: 15,
  INVALID_REFERENCE: 16,
  UNKNOWN_ASSET: 17,
  ASSET_NOT_DIVISIBLE: 18,
  NO_BALANCE: 19,
  NO_ASSET_BALANCE: 20,
  ALREADY_ACTIVATED: 21,
  NOT_GROUP_ADMIN: 22,
  NOT_PENDING: 23,
  APPROVAL_WAITING: 24,
} as const

export type RejectionName = keyof typeof REJECTION_CODES

export interface Rejection {
  error: number
  message: string
}

export const reject = (name: RejectionName, message: string): Rejection => ({
  error: REJECTION_CODES[name],
  message,
})

import { fail, ok, type Result } from '../core/result'
import { TX_GROUP_APPROVAL, TX_JOIN_GROUP, TX_PAYMENT, TX_TRANSFER_ASSET } from '../transcode/layouts'
import {
  ASSET_AMOUNT_WIDTH,
  ZOR_AMOUNT_WIDTH,
  checkFields,
  toAssetId,
  toBaseUnits,
  type BuildError,
  type FieldError,
  type TxFields,
} from '../transcode/transaction'

// What a screen hands the flow, and the fields it makes of it: refused here,
// with the screen's toast, before anything is asked, signed or sent.

/** The fields as the screen holds them. */
export type SubmitRequest =
  | { kind: 'transfer'; address: string; recipient: string; assetId: string | number; amount: string }
  | { kind: 'activation'; address: string }
  | { kind: 'approval'; address: string; signature: string }

const FIELD_TOASTS: Record<FieldError, string> = {
  'bad recipient': '转账地址错误',
  'amount too large': '转账金额过大',
  'bad asset id': '资产ID错误',
  'bad approved signature': '交易签名错误',
}

export const toastFor = (error: BuildError): string =>
  error in FIELD_TOASTS ? FIELD_TOASTS[error as FieldError] : '交易生成失败'

/** The kind's fields, or the toast that refuses them. */
export function fieldsOf(request: SubmitRequest): Result<TxFields, string> {
  let tx: TxFields
  if (request.kind === 'activation') tx = { type: TX_JOIN_GROUP }
  else if (request.kind === 'approval') tx = { type: TX_GROUP_APPROVAL, approvedSignature: request.signature }
  else {
    const assetId = toAssetId(request.assetId)
    if (assetId === undefined) return fail(FIELD_TOASTS['bad asset id'])
    const width = assetId === 0n ? ZOR_AMOUNT_WIDTH : ASSET_AMOUNT_WIDTH
    const amount = toBaseUnits(request.amount, width)
    if (!amount.ok) return fail(amount.error === 'too large' ? FIELD_TOASTS['amount too large'] : '转账金额错误')
    tx =
      assetId === 0n
        ? { type: TX_PAYMENT, recipient: request.recipient, amount: amount.value }
        : { type: TX_TRANSFER_ASSET, recipient: request.recipient, assetId, amount: amount.value }
  }
  const checked = checkFields(tx)
  return checked.ok ? ok(tx) : fail(FIELD_TOASTS[checked.error])
}

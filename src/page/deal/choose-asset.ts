import { toast } from '../../core/shell/dialogs'
import { searchAssetInfo, writeStorage } from '../../core/store/store'

// Choosing an asset in the market or the asset search: its catalogue record is
// stored as the one the asset detail shows, once per screen; what the screen
// then opens or closes is its own.

/** A choice that acts once: the record stored, then `chosen`; "保存失败" when the store refuses it. */
export function chooseOnce(chosen: () => void): (assetId: string | number) => void {
  let done = false
  return (assetId) => {
    if (done) return
    const record = searchAssetInfo(assetId)
    if (!record) return
    if (!writeStorage('defaultAssetInfo', record).ok) {
      toast('保存失败')
      return
    }
    done = true
    chosen()
  }
}

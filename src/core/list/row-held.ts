import type { InjectionKey, Ref } from 'vue'

/**
 * Whether the list row being drawn is held (drawn while its list was flung),
 * for its pictures (`AssetLogo`) to read themselves: a row released from its
 * hold draws its pictures again, not the whole row.
 */
export const ROW_HELD: InjectionKey<Readonly<Ref<boolean>>> = Symbol('row held')

// Demo wallets of every fresh local ledger. Their words are published here and
// printed at start: demo-only, never for anything of value.

export interface DemoWallet {
  name: string
  words: string
  address: string
  /** An administrator of group 2 (it can approve pending asset issues). */
  admin: boolean
  /** Holds ZOR and assets and has confirmed history. */
  funded: boolean
}

export const DEMO_WALLETS: DemoWallet[] = [
  {
    name: 'Demo Admin 1',
    words: 'daughter adjust wire cushion ranch lonely custom mean tiger trash lady achieve',
    address: 'Qfxke24RZVZfB8UP4QteTy4Wbrav3zLdnD',
    admin: true,
    funded: true,
  },
  {
    name: 'Demo Admin 2',
    words: 'magnet engine spend noble draw artwork exhibit rescue fog quality rude tortoise',
    address: 'QP3jSzZyjQbbtQNx2i6UyctAbKAXAyERDP',
    admin: true,
    funded: true,
  },
  {
    name: 'Demo Holder',
    words: 'inside online decorate pelican orphan coffee change cricket plate recipe right sheriff',
    address: 'QYfoLu9WUwHgfAnU6nTNJqZQEsBRS4RNDA',
    admin: false,
    funded: true,
  },
  {
    name: 'Demo Trader',
    words: 'fluid jeans width wing price envelope outdoor social dwarf patient gas zero',
    address: 'QdY9VaGdzeHDA6KVSfk1PrXsc2yHP9kZAe',
    admin: false,
    funded: true,
  },
  {
    name: 'Demo Newcomer',
    words: 'present then cart quality card merit woman grunt powder lounge struggle furnace',
    address: 'QjpqTsnd8962cSdSuHxt3hkeyBvdACgXzZ',
    admin: false,
    funded: false,
  },
]

/** Which demo wallet is which in the seeded history. */
export const [ADMIN_1, ADMIN_2, HOLDER, TRADER, NEWCOMER] = DEMO_WALLETS as [DemoWallet, DemoWallet, DemoWallet, DemoWallet, DemoWallet]

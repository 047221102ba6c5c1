// One figure a benchmark prints; ratios are measured within one run.
export interface BenchRow {
  name: string
  figure: number
  unit: string
  goal: string
  met: boolean
}

export type Bench = () => Promise<BenchRow[]>

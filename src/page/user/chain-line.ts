// A line of the app's own words around one chain text (an asset name, an
// address), which the screen shows isolated and with its hidden characters marked.

export interface ChainLine {
  before: string
  name: string
  after: string
}

export const chainLine = (before: string, name: string, after = ''): ChainLine => ({ before, name, after })

export const lineText = (l: ChainLine): string => l.before + l.name + l.after

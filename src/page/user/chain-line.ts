// A line of the app's own words around one chain text (an asset name, an
// address), which the screen shows isolated and with its hidden characters
// marked. A figure of ours beside the name is an element of its own, set apart
// from it, so no text in a name can be read as part of the figure.

export interface ChainLine {
  before: string
  /** An amount or quantity, drawn on its own right after `before`. */
  figure?: string
  name: string
  after: string
  /** Set when the chain text is an asset's name, with the asset's id once it has one. */
  asset?: { id: number | undefined }
}

export const chainLine = (before: string, name: string, after = ''): ChainLine => ({ before, name, after })

/** Whether a space parts the figure from the asset's name after it. */
export const figureGap = (l: ChainLine): boolean => l.figure !== undefined && l.asset !== undefined

/** The line's words as one text. */
export const lineText = (l: ChainLine): string => l.before + (l.figure ?? '') + (figureGap(l) ? ' ' : '') + l.name + l.after

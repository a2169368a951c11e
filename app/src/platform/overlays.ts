// The overlays open over the app (pickers, popups, sheets, dialogs, the image
// viewer, the scanner), newest last. The back action closes the newest one
// before it closes a screen. Plain code without the DOM: the web adapters, the
// kit's components and the page stack all register here or consult it.

interface OpenOverlay {
  close(): void
  /** The screen the overlay belongs to; none for overlays over the whole app. */
  owner: object | undefined
}

export class OverlayStack {
  private readonly open: OpenOverlay[] = []

  /**
   * Registers an overlay that has opened. `close` closes it the way its own
   * cancel would; the overlay stays registered until the returned function is
   * called (it is called once the overlay has closed, by whatever way).
   */
  add(close: () => void, owner?: object): () => void {
    const entry: OpenOverlay = { close, owner }
    this.open.push(entry)
    return () => {
      const i = this.open.indexOf(entry)
      if (i >= 0) this.open.splice(i, 1)
    }
  }

  /**
   * Closes the newest overlay of the given screen or of the whole app; false
   * when there is none. Overlays of screens under it (hidden) are left alone.
   */
  closeTop(owner: object | undefined): boolean {
    const entry = this.topOf(owner)
    if (!entry) return false
    entry.close()
    return true
  }

  /** Whether an overlay of the screen, or of the whole app, is open. */
  hasOpen(owner: object | undefined): boolean {
    return this.topOf(owner) !== undefined
  }

  private topOf(owner: object | undefined): OpenOverlay | undefined {
    for (let i = this.open.length - 1; i >= 0; i--) {
      const e = this.open[i]
      if (e.owner === undefined || e.owner === owner) return e
    }
    return undefined
  }
}

/** The app's one stack of open overlays. */
export const overlays = new OverlayStack()

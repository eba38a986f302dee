// What system back closes before a page: things open over it (a list, a picker, a dialog) and the
// advertisement above every page. As Android's own controls do, the top-most open thing takes the back;
// only with nothing open does the page close.

/** Layer of what lies above every page (the stand-in advertisement). */
export const ABOVE_PAGES = Number.POSITIVE_INFINITY;

/** Closes what it holds open and answers true; answers false when nothing of it is open. */
export type BackHandler = () => boolean;

type Entry = { layer: number; handler: BackHandler };

export class BackHandlers {
  private readonly entries: Entry[] = []; // in the order they were added: later ones lie above

  /** `layer` is the index of the page the thing lies on (0 the home page), or ABOVE_PAGES. */
  add(layer: number, handler: BackHandler): () => void {
    const entry = { layer, handler };
    this.entries.push(entry);
    return () => {
      const i = this.entries.indexOf(entry);
      if (i >= 0) this.entries.splice(i, 1);
    };
  }

  /**
   * Offers the back to what lies on the top page or above every page, top-most first; true once one
   * closed something. Things on covered pages are not offered it.
   */
  closeTop(topPage: number): boolean {
    const open = this.entries.filter((e) => e.layer >= topPage).sort((a, b) => a.layer - b.layer); // stable
    for (let i = open.length - 1; i >= 0; i--) if (open[i].handler()) return true;
    return false;
  }
}

/** The application's one registry: the page stack asks it, overlays add themselves to it. */
export const systemBackHandlers = new BackHandlers();

/**
 * The back-key registry: a press runs only the handler of highest priority registered at
 * that moment; among equal priorities, the one registered last.
 */

export const BackKeyPriority = {
  /** The screen stack's default handling, replaced by the Android policy. */
  view: 100,
  /** Modal sheets, toasts and alerts share a level, so the one opened last wins. */
  sheet: 200,
  actionSheet: 300,
  platformAlert: 400,
  /** The loading overlay swallows the key. */
  loading: 500,
} as const;

interface Registration {
  priority: number;
  handler: () => void;
  order: number;
}

export class BackKeyRegistry {
  private registrations: Registration[] = [];
  private counter = 0;

  /** Returns the function that removes this registration again. */
  register(priority: number, handler: () => void): () => void {
    const reg: Registration = { priority, handler, order: this.counter++ };
    this.registrations.push(reg);
    return () => {
      this.registrations = this.registrations.filter((r) => r !== reg);
    };
  }

  press(): void {
    this.best()?.handler();
  }

  /**
   * Escape on the web and iOS: the press closes the overlay on top (the loading overlay
   * still swallows it), but never leaves the screen.
   */
  pressOverlay(): void {
    const best = this.best();
    if (best && best.priority > BackKeyPriority.view) best.handler();
  }

  get size(): number {
    return this.registrations.length;
  }

  private best(): Registration | undefined {
    let best: Registration | undefined;
    for (const r of this.registrations) {
      if (!best || r.priority > best.priority || (r.priority === best.priority && r.order > best.order))
        best = r;
    }
    return best;
  }
}

export const backKeys = new BackKeyRegistry();

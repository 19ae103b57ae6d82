/**
 * Hands out turns a few at a time, one batch per frame, in the order they
 * were asked for. The wall's tiles take a turn to draw their specks and
 * icon, and another to take in a sticker or a tint that came: a scroll that
 * brings in a screen of tiles at once, or a run of bakes that finish
 * together, then spreads over a few frames instead of holding up one.
 */
export class FrameTurns {
  /** The turns not yet given, oldest first (a Set keeps the order things were added in). */
  private readonly waiting = new Set<() => void>();
  private scheduled = false;

  constructor(
    readonly perFrame: number,
    private readonly nextFrame: (run: () => void) => void = (run) => {
      requestAnimationFrame(() => run());
    },
  ) {}

  /** How many turns wait. */
  get size(): number {
    return this.waiting.size;
  }

  /** `turn` runs in a coming frame; the function returned withdraws it if it has not run. */
  ask(turn: () => void): () => void {
    // A function of its own, so the same turn asked twice waits twice.
    const entry = () => turn();
    this.waiting.add(entry);
    this.schedule();
    return () => {
      this.waiting.delete(entry);
    };
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.nextFrame(this.run);
  }

  private readonly run = () => {
    this.scheduled = false;
    const batch: (() => void)[] = [];
    for (const entry of this.waiting) {
      if (batch.length === this.perFrame) break;
      batch.push(entry);
    }
    for (const entry of batch) this.waiting.delete(entry);
    if (this.waiting.size > 0) this.schedule();
    for (const entry of batch) entry();
  };
}

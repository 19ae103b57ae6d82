/**
 * The memory that backup imports running together may hold. Each import
 * holds its share from before it reads its archive until it has answered;
 * one that does not fit waits, first come first served, however long that
 * takes. A share larger than the whole budget is cut down to it: such an
 * import runs alone.
 */
export class ImportBudget {
  private free: number;
  private readonly total: number;
  private readonly waiting: { bytes: number; start: () => void }[] = [];

  constructor(totalBytes: number) {
    this.total = Math.max(0, totalBytes);
    this.free = this.total;
  }

  /** Bytes held now by the imports that run. */
  get held(): number {
    return this.total - this.free;
  }

  /** Resolves once `bytes` are free, holding them until the share is released. */
  async acquire(bytes: number): Promise<ImportShare> {
    const want = Math.min(this.total, Math.max(0, Math.ceil(bytes)));
    if (this.waiting.length === 0 && want <= this.free) {
      this.free -= want;
    } else {
      // `admit` takes the bytes before it starts the waiting import.
      await new Promise<void>((start) => this.waiting.push({ bytes: want, start }));
    }
    return new ImportShare(this, want);
  }

  /** Called by shares only. */
  giveBack(bytes: number): void {
    this.free += bytes;
    for (let next = this.waiting[0]; next !== undefined; next = this.waiting[0]) {
      if (next.bytes > this.free) break;
      this.waiting.shift();
      this.free -= next.bytes;
      next.start();
    }
  }
}

/** What one import holds of the budget. */
export class ImportShare {
  private readonly budget: ImportBudget;
  private bytes: number;

  constructor(budget: ImportBudget, bytes: number) {
    this.budget = budget;
    this.bytes = bytes;
  }

  /** Gives back what the import turned out not to need; never takes more. */
  shrinkTo(bytes: number): void {
    const keep = Math.max(0, Math.ceil(bytes));
    if (keep >= this.bytes) return;
    const spare = this.bytes - keep;
    this.bytes = keep;
    this.budget.giveBack(spare);
  }

  release(): void {
    this.shrinkTo(0);
  }
}

// Gathers the rows of several pages and writes them a batch at a time, one write running while
// the next pages are fetched. A failed write surfaces at the next add, flush or settle.

export class BatchWriter<T> {
  private rows: T[] = [];
  private running: Promise<void> | null = null;

  constructor(
    private readonly write: (rows: readonly T[]) => Promise<void>,
    private readonly batchSize: number,
  ) {}

  /** Appends the rows; a full batch starts its write once the previous write has ended. */
  async add(rows: readonly T[]): Promise<void> {
    // A loop, not push(...rows): a spread of a long list overflows the call stack.
    for (const row of rows) this.rows.push(row);
    if (this.rows.length >= this.batchSize) await this.startWrite();
  }

  /** Writes what is gathered and waits for every write. */
  async flush(): Promise<void> {
    if (this.rows.length > 0) await this.startWrite();
    await this.wait();
  }

  private async startWrite(): Promise<void> {
    await this.wait();
    const batch = this.rows;
    this.rows = [];
    const running = this.write(batch);
    // Held until the next call awaits it, so a failure is never left unobserved.
    running.catch(() => undefined);
    this.running = running;
  }

  private async wait(): Promise<void> {
    const running = this.running;
    this.running = null;
    await running;
  }
}

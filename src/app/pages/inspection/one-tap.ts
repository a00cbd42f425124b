/** Runs a screen's post one at a time: a second tap while the first one's post is under way does nothing. */
export class OneTap {
  private busy = false;

  async run(task: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await task();
    } finally {
      this.busy = false;
    }
  }
}

// Reads of which only the last one asked for counts. A page that reads again (a filter changed, the live
// board moved, another customer opened) before the last answer came must not have that answer, or its
// failure, arrive later and put back what the page no longer asks for.

/** Hands out a ticket for each read; only the newest ticket's answer is taken. */
export class Latest {
  private newest = 0;

  /**
   * The answer of `read` while no later read was asked for meanwhile, else undefined; a failure is thrown
   * only when it is the newest read's.
   */
  async read<T>(read: () => Promise<T>): Promise<{ answer: T } | undefined> {
    const ticket = ++this.newest;
    try {
      const answer = await read();
      return ticket === this.newest ? { answer } : undefined;
    } catch (error) {
      if (ticket === this.newest) throw error;
      return undefined;
    }
  }
}

/** Runs at most `size` tasks at a time for one key; the others wait their turn in order. */
export class KeyedSlots {
  private readonly queues = new Map<string, { running: number; waiting: (() => void)[] }>();

  constructor(private readonly size: number) {}

  async run<T>(key: string, task: () => Promise<T>): Promise<T> {
    let queue = this.queues.get(key);
    if (!queue) {
      queue = { running: 0, waiting: [] };
      this.queues.set(key, queue);
    }
    const slots = queue;
    if (slots.running < this.size) slots.running++;
    else await new Promise<void>((resolve) => slots.waiting.push(resolve));
    try {
      return await task();
    } finally {
      // A finished task hands its slot straight to the next one in line.
      const next = slots.waiting.shift();
      if (next) next();
      else if (--slots.running === 0) this.queues.delete(key);
    }
  }
}

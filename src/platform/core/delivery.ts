// Delivery to a page: script calls and channel messages wait in the page's inbox
// until its ready handler has returned, then run first in, first out, each in a
// task of its own. A closed inbox drops what it holds and takes nothing more.

export type Schedule = (task: () => void) => void;

/** A macrotask queue that is not clamped like nested timeouts are. */
export function createScheduler(): Schedule {
  const tasks: Array<() => void> = [];
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const task = tasks.shift();
    if (task) task();
  };
  return (task) => {
    tasks.push(task);
    channel.port2.postMessage(0);
  };
}

export class Inbox {
  private jobs: Array<{ run: () => void; dropped?: () => void }> = [];
  private scheduled = false;
  private isReady = false;
  private isAlive = true;

  constructor(
    private readonly schedule: Schedule,
    private readonly onError: (err: unknown) => void = (err) => console.error(err),
  ) {}

  get ready(): boolean {
    return this.isReady;
  }

  get alive(): boolean {
    return this.isAlive;
  }

  /** Queues a job; false when the inbox is closed. `dropped` is called if the inbox closes before it runs. */
  post(job: () => void, dropped?: () => void): boolean {
    if (!this.isAlive) return false;
    this.jobs.push({ run: job, dropped });
    this.kick();
    return true;
  }

  /** Nothing waits to be delivered. */
  get idle(): boolean {
    return this.jobs.length === 0 && !this.scheduled;
  }

  /** The page's ready handler has returned: start delivering. */
  open(): void {
    if (!this.isAlive) return;
    this.isReady = true;
    this.kick();
  }

  /** The page is gone: drop everything. */
  close(): void {
    this.isAlive = false;
    for (const job of this.jobs.splice(0)) job.dropped?.();
  }

  private kick(): void {
    if (!this.isReady || this.scheduled || this.jobs.length === 0) return;
    this.scheduled = true;
    this.schedule(() => {
      this.scheduled = false;
      if (!this.isAlive) return;
      const job = this.jobs.shift();
      if (job) {
        try {
          job.run();
        } catch (err) {
          this.onError(err);
        }
      }
      this.kick();
    });
  }
}

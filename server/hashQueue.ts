/**
 * Password hashing shared fairly between client addresses. Each address has its own queue; the
 * thread pool takes one job from each in turn, and an address may only have a few jobs waiting, so
 * a flood of logins from one stranger's address cannot delay the customer's own.
 */
type Job = () => void;

/** Node's thread pool has four threads unless the environment says otherwise. */
const RUNNING_MAX = Math.max(1, Number(process.env.UV_THREADPOOL_SIZE) || 4);

const queues = new Map<string, Job[]>();
const held = new Map<string, number>();
let running = 0;

/** Whether the client may queue one more password check. */
export function hashRoom(client: string, perClient: number): boolean {
  return (held.get(client) ?? 0) < perClient;
}

function release(client: string): void {
  running--;
  const left = (held.get(client) ?? 1) - 1;
  if (left > 0) held.set(client, left);
  else held.delete(client);
  next();
}

function next(): void {
  while (running < RUNNING_MAX && queues.size > 0) {
    const [client, jobs] = queues.entries().next().value as [string, Job[]];
    const job = jobs.shift()!;
    // the address goes to the back of the round, behind every other address waiting
    queues.delete(client);
    if (jobs.length > 0) queues.set(client, jobs);
    running++;
    job();
  }
}

/** Runs the hashing work in the client's turn. */
export function fairHash<T>(client: string, work: () => Promise<T>): Promise<T> {
  held.set(client, (held.get(client) ?? 0) + 1);
  return new Promise<T>((resolve, reject) => {
    const job = () => {
      work().then(
        (value) => {
          release(client);
          resolve(value);
        },
        (error: unknown) => {
          release(client);
          reject(error);
        },
      );
    };
    const jobs = queues.get(client);
    if (jobs) jobs.push(job);
    else queues.set(client, [job]);
    next();
  });
}

// Tells whoever shows a queue that its rows may have changed: a replay of that queue ended (from
// the root navigator, a queue screen or any other caller) or a purge removed uploaded rows. A
// screen that lists the queue reads it again, so a row sent elsewhere does not stay "Pending".
import { createLogger } from '../../utils/logger';

export type QueueName = 'orders' | 'accounts';

type Listener = () => void;

const logger = createLogger('queueEvents');
const listeners: Record<QueueName, Set<Listener>> = { orders: new Set(), accounts: new Set() };
const queuedListeners: Record<QueueName, Set<Listener>> = { orders: new Set(), accounts: new Set() };

/** Calls `listener` after each change of the queue; gives the function that stops it. */
export function onQueueChanged(queue: QueueName, listener: Listener): () => void {
  listeners[queue].add(listener);
  return () => {
    listeners[queue].delete(listener);
  };
}

/** Calls `listener` each time a row is queued (or made to wait again); gives the function that stops it. */
export function onRowQueued(queue: QueueName, listener: Listener): () => void {
  queuedListeners[queue].add(listener);
  return () => {
    queuedListeners[queue].delete(listener);
  };
}

export function notifyQueueChanged(queue: QueueName): void {
  callAll(queue, listeners[queue]);
}

export function notifyRowQueued(queue: QueueName): void {
  callAll(queue, queuedListeners[queue]);
}

function callAll(queue: QueueName, set: Set<Listener>): void {
  for (const listener of [...set]) {
    try {
      listener();
    } catch (error) {
      // A failing listener must not break the replay that reported the change, nor the others.
      logger.error(`A listener of the ${queue} queue failed`, error);
    }
  }
}

/*
 * Drives the retry loop with a timer moved by hand and checks at which second each try falls. The
 * loop gets a replay that notes the time and a count of waiting rows, which decides whether
 * another try is planned. Tests start the loop, move the timer or report a change in the queue,
 * then compare the noted tries and nextTryAt.
 */
import { createRetryLoop, RETRY_DELAYS_MS } from '../../../../src/services/queue/retrySchedule';
import { manualTimer } from '../../../support/manualTimer';

const SECOND = 1000;

function loopOver(waitingAfterTry: () => number) {
  const timer = manualTimer();
  const tries: number[] = [];
  let waiting = 1;
  let running = 0;
  let mostAtOnce = 0;
  const published: (number | null)[] = [];
  const loop = createRetryLoop({
    timer,
    replay: async () => {
      running += 1;
      mostAtOnce = Math.max(mostAtOnce, running);
      tries.push(timer.now() / SECOND);
      // Keeps the try open for a turn of the event loop, so an overlapping try would push
      // mostAtOnce above 1.
      await new Promise((r) => setImmediate(r));
      waiting = waitingAfterTry();
      running -= 1;
    },
    waiting: async () => waiting,
    onNextTry: (at) => published.push(at === null ? null : at / SECOND),
  });
  return {
    timer,
    loop,
    tries,
    published,
    mostAtOnce: () => mostAtOnce,
    setWaiting: (n: number) => {
      waiting = n;
    },
  };
}

describe('the automatic tries of waiting rows', () => {
  it('come 30 s, 1, 2 and 5 minutes apart, then every 10 minutes, one at a time', async () => {
    const l = loopOver(() => 1);
    l.loop.start();
    await l.timer.advance(60 * 60 * SECOND);
    // The first gap is measured from 0: tries at 30, 90, 210 and 510 give 30, 60, 120 and 300.
    const gaps = l.tries.map((at, i) => at - (l.tries[i - 1] ?? 0));
    expect(gaps.slice(0, 7)).toEqual([30, 60, 120, 300, 600, 600, 600]);
    expect(RETRY_DELAYS_MS).toEqual([30, 60, 120, 300, 600].map((s) => s * SECOND));
    expect(l.mostAtOnce()).toBe(1);
    expect(l.loop.nextTryAt()).toBe((l.tries[l.tries.length - 1]! + 600) * SECOND);
  });

  it('stop once a try empties the queue, and a newly queued row starts again at 30 s', async () => {
    let left = 2;
    // left falls to 1 at the try at 30 s and to 0 at 90 s, so nothing is planned after that.
    const l = loopOver(() => (left -= 1));
    l.loop.start();
    await l.timer.advance(10 * 60 * SECOND);
    expect(l.tries).toEqual([30, 90]);
    expect(l.loop.nextTryAt()).toBeNull();
    expect(l.published[l.published.length - 1]).toBeNull();

    left = 1;
    l.setWaiting(1);
    l.loop.rowQueued();
    // The timer stands at 600 s, so the first delay of 30 s ends at 630.
    expect(l.loop.nextTryAt()).toBe(630 * SECOND);
    await l.timer.advance(30 * SECOND);
    expect(l.tries).toEqual([30, 90, 630]);
  });

  it('a row queued during a long wait brings the next try to 30 s from then', async () => {
    const l = loopOver(() => 1);
    l.loop.start();
    await l.timer.advance(210 * SECOND); // tries at 30, 90 and 210: the next is 5 minutes on
    expect(l.loop.nextTryAt()).toBe(510 * SECOND);
    await l.timer.advance(100 * SECOND);
    l.loop.rowQueued();
    // 210 + 100 + 30 = 340, earlier than the planned 510, which it replaces.
    expect(l.loop.nextTryAt()).toBe(340 * SECOND);
    await l.timer.advance(30 * SECOND);
    expect(l.tries).toEqual([30, 90, 210, 340]);
    // The delays go on from the start of the list: after the 30 s try comes 60 s, hence 400.
    expect(l.loop.nextTryAt()).toBe(400 * SECOND);
  });

  it('a replay from elsewhere that empties the queue resets the delay; nothing waiting plans nothing', async () => {
    const l = loopOver(() => 1);
    l.loop.start();
    await l.timer.advance(210 * SECOND); // three tries: the next is 5 minutes on
    l.setWaiting(0);
    l.loop.queueChanged();
    // The count of waiting rows is read asynchronously, so the plan changes only after settling.
    await l.timer.settle();
    expect(l.loop.nextTryAt()).toBeNull();
    expect(l.timer.pending).toBe(0);

    l.setWaiting(1);
    l.loop.queueChanged();
    await l.timer.settle();
    // 210 + 30 = 240: the empty queue put the delay back to 30 s, or the next try would still be 5
    // minutes on.
    expect(l.loop.nextTryAt()).toBe(240 * SECOND);
  });

  it('plan nothing after stop, and nothing at start when no row waits', async () => {
    const l = loopOver(() => 1);
    l.setWaiting(0);
    l.loop.start();
    await l.timer.settle();
    expect(l.loop.nextTryAt()).toBeNull();

    l.setWaiting(1);
    l.loop.rowQueued();
    l.loop.stop();
    await l.timer.advance(60 * 60 * SECOND);
    expect(l.tries).toEqual([]);
    expect(l.loop.nextTryAt()).toBeNull();
  });

  it('a row queued while a try runs restarts the delay after that try', async () => {
    const timer = manualTimer();
    let release: () => void = () => undefined;
    const tries: number[] = [];
    const loop = createRetryLoop({
      timer,
      replay: () => {
        tries.push(timer.now() / SECOND);
        // The try stays open until the test calls release, so rowQueued arrives while it runs.
        return new Promise<void>((r) => (release = r));
      },
      waiting: async () => 1,
    });
    loop.start();
    await timer.advance(30 * SECOND);
    loop.rowQueued();
    release();
    await timer.settle();
    // The try ends at 30 s and the next follows 30 s later. Without the restart the second delay
    // would apply and give 90.
    expect(loop.nextTryAt()).toBe(60 * SECOND);
  });
});

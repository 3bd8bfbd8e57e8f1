import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageryHealth, imageryRetryMs, imageryStallMs } from './imagery_health';

function health(waiting = () => false) {
  const changes: boolean[] = [];
  const retries: number[] = [];
  const start = Date.now();
  const subject = new ImageryHealth({
    onFailingChanged: (failing) => changes.push(failing),
    retry: () => retries.push(Date.now() - start),
    isWaiting: waiting,
  });
  return { subject, changes, retries };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ImageryHealth', () => {
  it('reports a failure once however many tiles fail, and asks again on a growing schedule until the network answers', () => {
    const { subject, changes, retries } = health();
    subject.failed();
    subject.failed();
    subject.failed();
    expect(changes).toEqual([true]);
    const total = imageryRetryMs.reduce((sum, ms) => sum + ms, 0);
    vi.advanceTimersByTime(total + imageryRetryMs.at(-1)!);
    const expected = imageryRetryMs.map((_, i) => imageryRetryMs.slice(0, i + 1).reduce((sum, ms) => sum + ms, 0));
    expect(retries).toEqual([...expected, total + imageryRetryMs.at(-1)!]);

    subject.recovered();
    expect(changes).toEqual([true, false]);
    vi.advanceTimersByTime(10 * imageryRetryMs.at(-1)!);
    expect(retries).toHaveLength(expected.length + 1);
  });

  it('starts the schedule afresh after a recovery', () => {
    const { subject, retries } = health();
    subject.failed();
    vi.advanceTimersByTime(imageryRetryMs[0]! + imageryRetryMs[1]!);
    subject.recovered();
    const failedAgain = imageryRetryMs[0]! + imageryRetryMs[1]! + 500;
    vi.advanceTimersByTime(500);
    subject.failed();
    vi.advanceTimersByTime(imageryRetryMs[0]!);
    expect(retries).toEqual([imageryRetryMs[0]!, imageryRetryMs[0]! + imageryRetryMs[1]!, failedAgain + imageryRetryMs[0]!]);
  });

  it.each<[string, boolean, boolean[]]>([
    ['tiles still missing past the deadline make it fail', true, [true]],
    ['tiles that came in time leave it be', false, []],
  ])('%s', (_what, waiting, expected) => {
    const { subject, changes } = health(() => waiting);
    subject.expectTiles();
    vi.advanceTimersByTime(imageryStallMs - 1);
    expect(changes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(changes).toEqual(expected);
  });

  it('measures the deadline from the latest rest', () => {
    const { subject, changes } = health(() => true);
    subject.expectTiles();
    vi.advanceTimersByTime(imageryStallMs - 100);
    subject.expectTiles();
    vi.advanceTimersByTime(imageryStallMs - 100);
    expect(changes).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(changes).toEqual([true]);
  });

  it('counts the deadline from the last tile that came, not from the rest alone', () => {
    const { subject, changes } = health(() => true);
    subject.heard();
    subject.expectTiles();
    for (let i = 0; i < 5; i += 1) {
      vi.advanceTimersByTime(imageryStallMs - 1);
      subject.heard();
    }
    expect(changes).toEqual([]);
    vi.advanceTimersByTime(imageryStallMs);
    expect(changes).toEqual([true]);
  });

  it('asks at once when the device is back online, and only while failing', () => {
    const { subject, retries } = health();
    subject.online();
    expect(retries).toEqual([]);
    subject.failed();
    vi.advanceTimersByTime(1000);
    subject.online();
    expect(retries).toEqual([1000]);
    vi.advanceTimersByTime(imageryRetryMs[0]!);
    expect(retries).toEqual([1000, 1000 + imageryRetryMs[0]!]);
  });

  it('does nothing more once disposed', () => {
    const { subject, changes, retries } = health(() => true);
    subject.failed();
    subject.expectTiles();
    subject.dispose();
    subject.recovered();
    subject.failed();
    vi.advanceTimersByTime(10 * imageryRetryMs.at(-1)!);
    expect(changes).toEqual([true]);
    expect(retries).toEqual([]);
  });
});

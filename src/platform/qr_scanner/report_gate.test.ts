import { describe, expect, it } from 'vitest';
import { ReportGate } from './report_gate';

describe('ReportGate', () => {
  it('passes the first report and then one per interval', () => {
    let now = 1000;
    const gate = new ReportGate(250, () => now);
    const passed: number[] = [];
    for (const time of [1000, 1100, 1249, 1250, 1300, 1499, 1500, 2000]) {
      now = time;
      if (gate.tryPass()) passed.push(time);
    }
    expect(passed).toEqual([1000, 1250, 1500, 2000]);
  });

  it('measures from the last report let through, not from the last one refused', () => {
    let now = 0;
    const gate = new ReportGate(250, () => now);
    gate.tryPass();
    now = 200;
    expect(gate.tryPass()).toBe(false);
    now = 260;
    expect(gate.tryPass()).toBe(true);
  });
});

/*
 * Checks that a monitor's timings feed its per-name figures, its slow-operation warnings and its
 * printed report. One test measures a started timing on a fake clock, while the others pass
 * durations straight to record. The console is replaced before each test, so the warning and
 * report tests read its recorded calls as their result.
 */
import { PerformanceMonitor } from '../PerformanceMonitor';

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('records durations only when monitoring is on', () => {
  it('still measures with monitoring off but keeps nothing and prints no report', () => {
    const monitor = new PerformanceMonitor({ enabled: false });
    const timing = monitor.start('load');
    jest.advanceTimersByTime(42);
    expect(timing.end()).toBe(42);
    expect(monitor.getStats()).toEqual({});
    monitor.printReport();
    expect(console.log).not.toHaveBeenCalled();
  });

  it('keeps count, total, minimum, maximum and mean per name', () => {
    const monitor = new PerformanceMonitor({ enabled: true });
    monitor.record('load', 10);
    monitor.record('load', 30);
    expect(monitor.getStats('load')).toEqual({
      count: 2,
      totalDuration: 40,
      minDuration: 10,
      maxDuration: 30,
      avgDuration: 20,
    });
    // An unknown name gives null, while asking without a name gives an object, which is empty when
    // nothing was kept.
    expect(monitor.getStats('other')).toBeNull();
  });
});

describe('warns about slow operations', () => {
  // The limit itself is still allowed: 1000 ms stays quiet and 1001 ms warns.
  it.each([
    [1000, false],
    [1001, true],
  ])('%i ms warns: %s', (duration, warns) => {
    const monitor = new PerformanceMonitor({ enabled: true });
    monitor.record('render', duration, { screen: 'hall' });
    // Only the start of some warning line is matched, so the wording after it may change without
    // breaking this test.
    expect(
      (console.warn as jest.Mock).mock.calls.some(([line]) => String(line).startsWith('[性能警告] render 耗时过长')),
    ).toBe(warns);
  });
});

describe('prints a report in the order names were first recorded', () => {
  it('writes one block per name', () => {
    const monitor = new PerformanceMonitor({ enabled: true });
    monitor.record('b', 5);
    monitor.record('a', 1);
    monitor.printReport();
    // Takes the first argument of each console.log call. Since b was recorded before a, its block
    // comes first, which an alphabetical report would fail.
    const lines = (console.log as jest.Mock).mock.calls.map(([line]) => line);
    expect(lines).toEqual([
      '',
      '========== 性能报告 ==========',
      '',
      'b:',
      '  调用次数: 1',
      '  平均耗时: 5.00ms',
      '  最小耗时: 5ms',
      '  最大耗时: 5ms',
      '  总耗时: 5ms',
      '',
      'a:',
      '  调用次数: 1',
      '  平均耗时: 1.00ms',
      '  最小耗时: 1ms',
      '  最大耗时: 1ms',
      '  总耗时: 1ms',
      '',
      '==============================',
      '',
    ]);
  });
});

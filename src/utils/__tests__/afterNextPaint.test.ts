import { afterNextPaint } from '../afterNextPaint';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('runs a task once the drawn frame is on screen', () => {
  it('waits for the frame callback and then a task of its own', () => {
    const order: string[] = [];
    afterNextPaint(() => order.push('task'));
    requestAnimationFrame(() => order.push('frame'));
    expect(order).toEqual([]);
    jest.runAllTimers();
    expect(order).toEqual(['frame', 'task']);
  });

  it.each([
    ['before the frame', () => undefined],
    ['between the frame and the task', () => jest.runOnlyPendingTimers()],
  ])('never runs a task cancelled %s', (_case, beforeCancel) => {
    const task = jest.fn();
    const cancel = afterNextPaint(task);
    beforeCancel();
    cancel();
    jest.runAllTimers();
    expect(task).not.toHaveBeenCalled();
  });
});

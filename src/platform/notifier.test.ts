import { notifier } from './notifier';

describe('notifier', () => {
  it('hands each message to every listener until it stops listening', () => {
    const first: string[] = [];
    const second: string[] = [];
    const stopFirst = notifier.subscribe((m) => first.push(m));
    const stopSecond = notifier.subscribe((m) => second.push(m));
    notifier.notify('sent');
    stopFirst();
    notifier.notify('saved');
    stopSecond();
    notifier.notify('unheard');
    expect(first).toEqual(['sent']);
    expect(second).toEqual(['sent', 'saved']);
  });
});

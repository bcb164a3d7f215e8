import { type SendTrigger, sendTriggers } from './send_triggers';

describe('web send triggers', () => {
  it("fire on the browser's online event and when the tab is shown again, until stopped", () => {
    const fired: SendTrigger[] = [];
    const stop = sendTriggers.subscribe((t) => fired.push(t));
    window.dispatchEvent(new Event('online'));
    document.dispatchEvent(new Event('visibilitychange'));
    expect(fired).toEqual(['online', 'foreground']);
    stop();
    window.dispatchEvent(new Event('online'));
    document.dispatchEvent(new Event('visibilitychange'));
    expect(fired).toEqual(['online', 'foreground']);
  });

  it('stay quiet when the tab is hidden', () => {
    const fired: SendTrigger[] = [];
    const stop = sendTriggers.subscribe((t) => fired.push(t));
    jest.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(fired).toEqual([]);
    stop();
    jest.restoreAllMocks();
  });
});

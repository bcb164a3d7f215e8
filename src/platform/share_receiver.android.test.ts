import { freshReceiver, mockNative, resetShareFakes, settle } from './fakes/share_intent_module';

beforeEach(resetShareFakes);
afterEach(() => jest.useRealTimers());

describe('share receiver on Android', () => {
  it('asks for the launch intent only when the app was started by a share', async () => {
    mockNative.hasShareIntent.mockReturnValue(true);
    const receiver = await freshReceiver();
    const launch = receiver.getInitialText();
    await settle();
    expect(mockNative.hasShareIntent).toHaveBeenCalledWith('nolvexShareKey');
    expect(mockNative.getShareIntent).toHaveBeenCalledWith('');
    // Android hands the intent over as an object.
    mockNative.emit('onChange', { text: 'https://m.example.com/item/9', type: 'text' });
    await expect(launch).resolves.toBe('https://m.example.com/item/9');
  });

  it('has no launch text for an ordinary start', async () => {
    await expect((await freshReceiver()).getInitialText()).resolves.toBeNull();
    expect(mockNative.getShareIntent).not.toHaveBeenCalled();
  });

  it('answers no launch text at once when the share module refuses the request', async () => {
    jest.useFakeTimers();
    mockNative.hasShareIntent.mockReturnValue(true);
    mockNative.getShareIntent.mockRejectedValueOnce(new Error('the intent is gone'));
    const launch = (await freshReceiver()).getInitialText();
    await jest.advanceTimersByTimeAsync(10);
    await expect(launch).resolves.toBeNull();
  });

  it('reports an intent the module could not read, and keeps delivering later ones', async () => {
    const receiver = await freshReceiver();
    const texts: string[] = [];
    const errors: unknown[] = [];
    receiver.subscribe(
      (text) => texts.push(text),
      (error) => errors.push(error),
    );
    mockNative.emit('onError', 'Cannot get resolver (getFileInfo)');
    mockNative.emit('onChange', { text: 'after the error', type: 'text' });
    expect(errors).toEqual([new Error('Cannot get resolver (getFileInfo)')]);
    expect(texts).toEqual(['after the error']);
  });

  it('delivers a share that reaches the running app as a new intent', async () => {
    const receiver = await freshReceiver();
    await receiver.getInitialText();
    const texts: string[] = [];
    receiver.subscribe((text) => texts.push(text), jest.fn());
    mockNative.emit('onChange', { text: 'shared later', type: 'text' });
    expect(texts).toEqual(['shared later']);
  });
});

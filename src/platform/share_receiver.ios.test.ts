import {
  freshReceiver,
  mockLinking,
  mockNative,
  openLink,
  resetShareFakes,
  settle,
  SHARE_LINK,
} from './fakes/share_intent_module';

beforeEach(resetShareFakes);
afterEach(() => jest.useRealTimers());

describe('share receiver on iOS', () => {
  it('reads the launch text from the share extension once, and answers it to every caller', async () => {
    mockLinking.initialURL = SHARE_LINK;
    const receiver = await freshReceiver();
    const first = receiver.getInitialText();
    await settle();
    expect(mockNative.getShareIntent).toHaveBeenCalledWith(SHARE_LINK);
    // iOS hands the shared content over as JSON text.
    mockNative.emit(
      'onChange',
      JSON.stringify({ text: 'Look https://shop.example.com/p/1 cheap' }),
    );
    await expect(first).resolves.toBe('Look https://shop.example.com/p/1 cheap');
    await expect(receiver.getInitialText()).resolves.toBe(
      'Look https://shop.example.com/p/1 cheap',
    );
    expect(mockNative.getShareIntent).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no link', null],
    ['a link that is no share', 'nolvex://callback?code=abc'],
  ])('has no launch text when the app was opened with %s', async (_, url) => {
    mockLinking.initialURL = url;
    await expect((await freshReceiver()).getInitialText()).resolves.toBeNull();
    expect(mockNative.getShareIntent).not.toHaveBeenCalled();
  });

  it('counts a launch the share module never answers as one without a text', async () => {
    jest.useFakeTimers();
    mockLinking.initialURL = SHARE_LINK;
    const receiver = await freshReceiver();
    const launch = receiver.getInitialText();
    await jest.advanceTimersByTimeAsync(3000);
    await expect(launch).resolves.toBeNull();
    // A late answer is not lost: it arrives as a share made while the app runs.
    const texts: string[] = [];
    receiver.subscribe((text) => texts.push(text), jest.fn());
    mockNative.emit('onChange', JSON.stringify({ text: 'late' }));
    expect(texts).toEqual(['late']);
  });

  it('answers no launch text at once when the share module refuses the request', async () => {
    jest.useFakeTimers();
    mockLinking.initialURL = SHARE_LINK;
    mockNative.getShareIntent.mockRejectedValueOnce(new Error('no shared data for key'));
    const launch = (await freshReceiver()).getInitialText();
    await jest.advanceTimersByTimeAsync(10);
    await expect(launch).resolves.toBeNull();
  });

  it('delivers texts shared while the app runs, keeps going after an error, and stops on unsubscribe', async () => {
    const receiver = await freshReceiver();
    const texts: string[] = [];
    const errors: unknown[] = [];
    const unsubscribe = receiver.subscribe(
      (text) => texts.push(text),
      (error) => errors.push(error),
    );

    openLink('nolvex://home');
    expect(mockNative.getShareIntent).not.toHaveBeenCalled();
    openLink(SHARE_LINK);
    await settle();
    expect(mockNative.getShareIntent).toHaveBeenCalledWith(SHARE_LINK);
    mockNative.emit('onChange', JSON.stringify({ weburls: [{ url: 'https://a.example.com/x' }] }));
    mockNative.emit('onError', 'cannot read the share');
    mockNative.emit('onChange', JSON.stringify({ text: 'second' }));
    // A shared picture carries no text for the app.
    mockNative.emit(
      'onChange',
      JSON.stringify({ files: [{ path: '/tmp/a.jpg', mimeType: 'image/jpeg' }] }),
    );
    unsubscribe();
    mockNative.emit('onChange', JSON.stringify({ text: 'after unsubscribe' }));

    expect(texts).toEqual(['https://a.example.com/x', 'second']);
    expect(errors).toEqual([new Error('cannot read the share')]);
  });

  it('reports a share the native module fails to read instead of dropping it silently', async () => {
    const receiver = await freshReceiver();
    const errors: unknown[] = [];
    receiver.subscribe(jest.fn(), (error) => errors.push(error));
    mockNative.getShareIntent.mockRejectedValueOnce(new Error('no shared data for key'));
    openLink(SHARE_LINK);
    await settle();
    expect(errors).toEqual([new Error('no shared data for key')]);
  });
});

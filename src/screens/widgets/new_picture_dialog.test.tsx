/*
 * Checks the new-picture dialog from the opening guard to the picked picture. The first test calls
 * the guard directly; the rest render the dialog, press a source button and look at what reached
 * the request's callback or the notices. Picker, compressor and notices come from a harness
 * rebuilt before each test, so answers set in one test do not carry into the next. Answers have to
 * be set before the press, since the press starts the pick.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Localization } from '@/generated/l10n';
import { type InPersonHarness, setUpInPerson } from '@/screens/testing/in_person_harness';

import { NewPictureDialog, type NewPictureRequest, newPictureDialog } from './new_picture_dialog';

let h: InPersonHarness;
beforeEach(async () => {
  h = await setUpInPerson();
});
afterEach(() => h.cleanUp());

it('refuses a third picture with a bottom notice and opens nothing', () => {
  const open = jest.fn();
  newPictureDialog(Localization.current, [{ uri: 'a' }, { uri: 'b' }], jest.fn(), open);
  expect(open).not.toHaveBeenCalled();
  expect(h.notices).toEqual([
    expect.objectContaining({
      message: 'You can only add 2 pictures.',
      kind: 'info',
      position: 'bottom',
    }),
  ]);
  // One picture is below the limit of two, so this call opens. The count of one covers both calls
  // and would also catch an opening by the refused one.
  newPictureDialog(Localization.current, [{ uri: 'a' }], jest.fn(), open);
  expect(open).toHaveBeenCalledTimes(1);
});

it.each([
  ['newPictureGallery', 'gallery'],
  ['newPictureCamera', 'camera'],
])('%s closes the dialog and asks the picker for one %s picture', async (button, source) => {
  const request: NewPictureRequest = { images: [], onPicked: jest.fn() };
  const onClose = jest.fn();
  h.picker.willAnswer('file:///new.jpg');
  render(<NewPictureDialog request={request} onClose={onClose} />, { wrapper: h.Wrapper });
  // The press handler does not return its promise, so the awaited act lets the pick and the size
  // check finish before the expectations run.
  await act(async () => fireEvent.press(screen.getByTestId(button)));
  expect(onClose).toHaveBeenCalled();
  expect(h.picker.requests).toEqual([source]);
  expect(request.onPicked).toHaveBeenCalledWith([{ uri: 'file:///new.jpg' }]);
});

// No answer is set on the picker here; its default stands for the cancel.
it('adds nothing when the pick is cancelled', async () => {
  const request: NewPictureRequest = { images: [], onPicked: jest.fn() };
  render(<NewPictureDialog request={request} onClose={jest.fn()} />, { wrapper: h.Wrapper });
  await act(async () => fireEvent.press(screen.getByTestId('newPictureGallery')));
  expect(request.onPicked).not.toHaveBeenCalled();
});

it.each([
  [
    'unsupportedType',
    "This picture's format is not supported. Choose a JPEG, PNG or WebP picture.",
  ],
  ['unreadable', 'This picture could not be read. Choose another one.'],
] as const)(
  'refuses a picked file that is %s, saying why, and adds nothing',
  async (refused, text) => {
    const request: NewPictureRequest = {
      images: [{ uri: 'file:///kept.jpg' }],
      onPicked: jest.fn(),
    };
    h.picker.willAnswer({ refused });
    render(<NewPictureDialog request={request} onClose={jest.fn()} />, { wrapper: h.Wrapper });
    await act(async () => fireEvent.press(screen.getByTestId('newPictureGallery')));
    expect(request.onPicked).not.toHaveBeenCalled();
    // The kept picture must survive a refusal, because the dialog hands over only new pictures and
    // leaves the list to its owner.
    expect(request.images).toEqual([{ uri: 'file:///kept.jpg' }]);
    expect(h.notices.map((n) => n.message)).toEqual([text]);
  },
);

describe('a picture too large for a report', () => {
  const MiB = 1024 * 1024;
  const pickInto = async (request: NewPictureRequest) => {
    render(<NewPictureDialog request={request} onClose={jest.fn()} />, { wrapper: h.Wrapper });
    await act(async () => fireEvent.press(screen.getByTestId('newPictureGallery')));
  };

  it('is compressed harder when the usual compression leaves it over 4 MiB, and then taken', async () => {
    h.compressor.base64Lengths.set('file:///tall.jpg#compressed', 5 * MiB);
    const request: NewPictureRequest = { images: [], onPicked: jest.fn() };
    h.picker.willAnswer('file:///tall.jpg');
    await pickInto(request);
    // The callback gets the picked URI, not the compressed one: the size check only decides
    // whether the picture may be added.
    expect(request.onPicked).toHaveBeenCalledWith([{ uri: 'file:///tall.jpg' }]);
    expect(h.notices).toEqual([]);
  });

  it('is refused at the pick, saying why, when even the hardest compression leaves it over', async () => {
    const request: NewPictureRequest = {
      images: [{ uri: 'file:///kept.jpg' }],
      onPicked: jest.fn(),
    };
    h.picker.willAnswer('file:///huge.jpg');
    // A prefix match, so that every compressed variant of this picture counts as too large,
    // whatever follows the marker.
    const always = (uri: string) => uri.startsWith('file:///huge.jpg#compressed');
    const read = h.compressor.readBase64.bind(h.compressor);
    // The original read still runs, but the comma drops its result for 4,194,305 characters, one
    // more than 4 MiB.
    h.compressor.readBase64 = async (uri) =>
      always(uri) ? (await read(uri), 'A'.repeat(4 * MiB + 1)) : read(uri);
    await pickInto(request);
    expect(request.onPicked).not.toHaveBeenCalled();
    expect(request.images).toEqual([{ uri: 'file:///kept.jpg' }]);
    expect(h.notices.map((n) => n.message)).toEqual([
      'This picture is too large to send, even compressed. Choose a smaller picture.',
    ]);
  });
});

// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { accepts, blobOf, pickFiles } from './filePicker';
import { registerLocalFile } from './http';
import { webPictures } from './pictures';
import { webSharing } from './sharing';
import { webDialogs } from './dialogs';
import { formatsOf, scanTypeName } from './codeReader';

// Spies sit on shared objects such as webDialogs and the anchor prototype, and the chooser's input
// lives in the one jsdom document, so both are undone after each test. A leftover input would
// answer the next test's querySelector.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('file types', () => {
  // A.PDF with an empty type can match .pdf through its name alone, so that row fixes two rules:
  // the extension counts when the type is unknown, and its case is ignored. Without an accept list
  // every file passes.
  it.each([
    ['a.pdf', 'application/pdf', '.pdf,.docx', true],
    ['A.PDF', '', '.pdf', true],
    ['a.png', 'image/png', 'image/*', true],
    ['a.txt', 'text/plain', 'image/*', false],
    ['a.txt', 'text/plain', '.pdf', false],
    ['a.txt', 'text/plain', undefined, true],
    ['a.csv', 'text/csv', 'text/csv', true],
  ])('%s (%s) with accept %j: %s', (name, type, accept, expected) => {
    expect(accepts(new File(['x'], name, { type }), accept)).toBe(expected);
  });
});

describe('file chooser', () => {
  it('a chooser closed without a choice is a cancel, and its input goes away', async () => {
    const picked = pickFiles('chooseImage', { accept: 'image/*', capture: 'environment', multiple: true });
    // The query follows pickFiles with no await, so the input must already be in the document when
    // the call returns.
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');
    expect(input.multiple).toBe(true);
    // No real chooser opens in jsdom, so the promise stays pending until this hand-made cancel
    // event arrives.
    input.dispatchEvent(new Event('cancel'));
    await expect(picked).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' });
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});

describe('file chooser without a recent tap', () => {
  // The browser drops a chooser opened without a recent tap and reports nothing: the call would hang.
  function withoutActivation(): void {
    // The property goes on the navigator instance and is configurable, so that the afterEach below
    // can delete it again. hasBeenActive stays true to show that an earlier tap is not enough:
    // only isActive tells of a recent one.
    Object.defineProperty(navigator, 'userActivation', {
      configurable: true,
      get: () => ({ isActive: false, hasBeenActive: true }),
    });
  }
  // restoreAllMocks does not undo defineProperty. If the property stayed, later pickFiles calls
  // would take the sheet path too.
  afterEach(() => {
    delete (navigator as { userActivation?: unknown }).userActivation;
  });

  it('asks for the tap with a one-entry sheet, then opens the chooser', async () => {
    withoutActivation();
    const sheet = vi.spyOn(webDialogs, 'actionSheet').mockResolvedValue({ tapIndex: 0 });
    const picked = pickFiles('chooseImage', { accept: 'image/*' });
    // Nothing may open before the sheet is answered. The input comes only after the sheet's
    // promise settles, which is why the next line polls for it.
    expect(document.querySelector('input[type=file]')).toBeNull();
    await vi.waitFor(() => expect(document.querySelector('input[type=file]')).not.toBeNull());
    expect(sheet).toHaveBeenCalledWith({ itemList: ['从相册选择'] });
    document.querySelector('input[type=file]')!.dispatchEvent(new Event('cancel'));
    await expect(picked).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' });
  });

  it('a sheet closed without the tap is a cancel and opens nothing', async () => {
    withoutActivation();
    // The sheet rejects under its own API name, yet the caller must see the name it passed to
    // pickFiles, here chooseFile.
    vi.spyOn(webDialogs, 'actionSheet').mockRejectedValue({ errMsg: 'showActionSheet:fail cancel' });
    await expect(pickFiles('chooseFile')).rejects.toEqual({ errMsg: 'chooseFile:fail cancel' });
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});

describe('pictures', () => {
  it('turns a picked picture into a data address', async () => {
    const path = registerLocalFile(
      new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }),
      'p.png',
    );
    // Four bytes encode as one full group of three and a single byte over, hence eight characters
    // ending in two padding signs.
    await expect(webPictures.toDataUrl(path)).resolves.toBe('data:image/png;base64,iVBORw==');
  });

  it('refuses to read out anything that is not a picture', async () => {
    const path = registerLocalFile(new Blob(['secret'], { type: 'text/plain' }), 'notes.txt');
    await expect(webPictures.toDataUrl(path)).rejects.toEqual({ errMsg: 'toDataUrl:fail not a picture' });
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'about:blank'])('does not read %s', async (path) => {
    await expect(blobOf(path)).rejects.toMatchObject({ errMsg: expect.stringContaining('readFile:fail') });
  });

  it('saves to the album as a download named by the time, with the picture type', async () => {
    const clicks: HTMLAnchorElement[] = [];
    // A plain function rather than an arrow, because the clicked link is only reachable as `this`:
    // saveToAlbum takes the link out of the document right after the click.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this);
    });
    const path = registerLocalFile(new Blob([new Uint8Array([255, 216])], { type: 'image/jpeg' }), 'a.jpg');
    await webPictures.saveToAlbum(path);
    expect(clicks).toHaveLength(1);
    // Date.now() gives thirteen digits for present-day times, and extensionOf turns the subtype
    // jpeg into jpg.
    expect(clicks[0]!.download).toMatch(/^\d{13}\.jpg$/);
    expect(clicks[0]!.href).toMatch(/^blob:/);
  });
});

describe('sharing in a browser', () => {
  it('has no messenger: it says so and its operations fail', async () => {
    expect(webSharing.messengerInstalled()).toBe(false);
    await expect(webSharing.shareToMessenger({ title: 'x' })).rejects.toMatchObject({
      errMsg: expect.stringContaining('fail'),
    });
    await expect(webSharing.launchMiniProgram({ id: 'gh_0', path: '', type: 0 })).rejects.toMatchObject({
      errMsg: expect.stringContaining('fail'),
    });
  });

  it('uses the Web Share API where there is one', async () => {
    const share = vi.fn().mockResolvedValue(undefined);
    // Defined as configurable so the test can delete it at its end; the spy clean-up in afterEach
    // would leave it in place.
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    await webSharing.systemShare({ text: '看看', url: 'https://a.test/' });
    expect(share).toHaveBeenCalledWith({ text: '看看', url: 'https://a.test/' });

    // Browsers reject share() with an AbortError when the user closes the sheet. Only the name is
    // set to match, and the adapter must report it as a cancel rather than pass the raw error on.
    share.mockRejectedValueOnce(Object.assign(new Error('x'), { name: 'AbortError' }));
    await expect(webSharing.systemShare({ text: 'x' })).rejects.toEqual({
      errMsg: 'shareWithSystem:fail cancel',
    });
    // The next test needs a navigator without share.
    Reflect.deleteProperty(navigator, 'share');
  });

  it('without the Web Share API the share fails honestly', async () => {
    await expect(webSharing.systemShare({ text: 'x' })).rejects.toMatchObject({
      errMsg: expect.stringContaining('no share sheet'),
    });
  });
});

describe('scanner formats', () => {
  // The result follows the order of the request, and one qrCode entry widens to two formats. A
  // list with only unknown names gives undefined, the same as no list, and not an empty array.
  it.each([
    [undefined, undefined],
    [['qrCode'], ['QRCode', 'MicroQRCode']],
    [
      ['barCode', 'qrCode'],
      ['AllLinear', 'QRCode', 'MicroQRCode'],
    ],
    [['somethingElse'], undefined],
  ])('scanType %j reads %j', (scanType, formats) => {
    expect(formatsOf(scanType)).toEqual(formats);
  });

  // Underscores fall between a word and its digits (EAN13 becomes EAN_13) and before the last
  // capital of a run that starts a new word (MicroQRCode becomes MICRO_QR_CODE).
  it.each([
    ['QRCode', 'QR_CODE'],
    ['EAN13', 'EAN_13'],
    ['DataMatrix', 'DATA_MATRIX'],
    ['PDF417', 'PDF_417'],
    ['MicroQRCode', 'MICRO_QR_CODE'],
    ['Code128', 'CODE_128'],
  ])('%s is named %s', (format, name) => {
    expect(scanTypeName(format)).toBe(name);
  });
});

/*
 * Checks how paths and answers are routed between the native plugins and the web view's file code.
 * Reading and opening look at the path: a native file goes to the filesystem or share plugin, a
 * blob address to the web functions. The chooser looks at the plugin's answer instead, and turns
 * to the web chooser only when the plugin is missing. The web functions are replaced by
 * module-wide fakes, so their recorded calls outlive a single test unless cleared.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNativeFileChooserPlugin, createNativeFiles, DEFAULT_FILE_GROUPS } from './files';
import type { AqChooseFilePlugin } from './ownPlugins';
import { notImplemented, pluginError } from './testPlugins';

// Vitest moves this call above the imports, so `./files` already receives the fakes when it loads.
// 'data:web' and 'blob:x' mark answers that came from the web side.
vi.mock('../web/files', () => ({
  webFiles: { choose: vi.fn(), readAsDataUrl: vi.fn(async () => 'data:web'), open: vi.fn(async () => {}) },
  webFileChooserPlugin: {
    chooseFile: vi.fn(async () => [{ path: 'blob:x', name: 'a.pdf', size: 1, type: 'application/pdf' }]),
  },
}));

describe('native file reading', () => {
  // The type is looked up from the extension: 'pdf' is in the table, 'bin' is not and gets the
  // general binary type. The base64 text is passed on unchanged.
  it.each([
    ['a native file', 'file:///d/report.pdf', 'data:application/pdf;base64,QUJD'],
    ['an unknown kind', 'file:///d/blob.bin', 'data:application/octet-stream;base64,QUJD'],
    ['a file picked in the web view', 'blob:https://localhost/1', 'data:web'],
  ])('%s', async (_n, path, expected) => {
    const files = createNativeFiles({ readFile: vi.fn(async () => ({ data: 'QUJD' })) });
    expect(await files.readAsDataUrl(path)).toBe(expected);
  });

  // Whatever the plugin's reason, a failed read is reported as a file not found.
  it('a missing native file rejects', async () => {
    const files = createNativeFiles({ readFile: () => Promise.reject(pluginError('File does not exist')) });
    await expect(files.readAsDataUrl('file:///gone')).rejects.toEqual({
      errMsg: 'readFile:fail file not found',
    });
  });
});

describe('opening a downloaded document', () => {
  // Needed only to build the adapter; opening a file never reads it.
  const readFile = vi.fn();
  it.each([
    ['a native file goes to the system sheet', 'file:///d/a.docx', null, 'shared'],
    ['a closed sheet is no failure', 'file:///d/a.docx', pluginError('Share canceled'), 'shared'],
    [
      'no app for it fails',
      'file:///d/a.docx',
      pluginError('No app'),
      'openDocument:fail no app can open the file',
    ],
    ['a web download is handed over as in the browser', 'blob:https://localhost/1', null, 'handed'],
  ])('%s', async (_n, path, error, outcome) => {
    const share = { share: vi.fn(async () => (error ? Promise.reject(error) : { activityType: '' })) };
    const { webFiles } = await import('../web/files');
    // Forgets earlier calls but keeps the fake's behaviour. The outcome below is judged by whether
    // this function was called, so an old call would turn 'shared' into 'handed'.
    vi.mocked(webFiles.open).mockClear();
    const result = await createNativeFiles({ readFile }, share)
      .open(path, 'a.docx')
      .then(
        () => (vi.mocked(webFiles.open).mock.calls.length ? 'handed' : 'shared'),
        (e: { errMsg: string }) => e.errMsg,
      );
    expect(result).toBe(outcome);
    if (outcome === 'shared') expect(share.share).toHaveBeenCalledWith({ title: 'a.docx', files: [path] });
  });
});

describe('the Aq-ChooseFile plugin', () => {
  // Has no `type`, and its path has no extension, so the type has to come from the name.
  const picked = { path: 'content://docs/1', name: '报告.docx', size: 2048 };

  it('calls openMode with the size, no paths, isDown and the four groups', async () => {
    const plugin: AqChooseFilePlugin = { openMode: vi.fn(async () => ({ files: [picked] })) };
    const files = await createNativeFileChooserPlugin(plugin).chooseFile({ size: '20' });
    expect(plugin.openMode).toHaveBeenCalledWith({
      size: '20',
      paths: [],
      isDown: true,
      types: DEFAULT_FILE_GROUPS,
    });
    expect(files).toEqual([
      { ...picked, type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' },
    ]);
  });

  // The group with the numeric name is dropped and the valid one kept. The default groups stand in
  // only when `types` is not a list at all.
  it.each([
    ['the size defaults to "10"', {}, { size: '10' }],
    [
      'groups named by the caller are kept, broken ones dropped',
      { types: [{ name: '文档', extensions: ['pdf'] }, { name: 1 }] },
      { types: [{ name: '文档', extensions: ['pdf'] }] },
    ],
  ])('%s', async (_n, options, expected) => {
    const plugin: AqChooseFilePlugin = { openMode: vi.fn(async () => ({ files: [picked] })) };
    await createNativeFileChooserPlugin(plugin).chooseFile(options);
    expect(plugin.openMode).toHaveBeenCalledWith(expect.objectContaining(expected));
  });

  // In the second row the file has no path and is filtered out, which leaves an empty list and so
  // counts as a cancel, the same as choosing nothing.
  it.each([
    ['nothing chosen', async () => ({ files: [] }), 'chooseFile:fail cancel'],
    ['an answer without usable files', async () => ({ files: [{ name: 'x' }] }), 'chooseFile:fail cancel'],
    ['closed by the user', () => Promise.reject(pluginError('User cancelled')), 'chooseFile:fail cancel'],
    [
      'a failing chooser',
      () => Promise.reject(pluginError('boom')),
      'chooseFile:fail the chooser could not open',
    ],
  ])('%s rejects', async (_n, openMode, errMsg) => {
    const plugin = { openMode } as unknown as AqChooseFilePlugin;
    await expect(createNativeFileChooserPlugin(plugin).chooseFile({})).rejects.toEqual({ errMsg });
  });

  // A missing plugin is recognised by its error code, not its message. The web chooser's answer is
  // then returned as it is.
  it('without the plugin in the build, the system chooser of the web view answers', async () => {
    const files = await createNativeFileChooserPlugin({ openMode: notImplemented }).chooseFile({});
    expect(files).toEqual([{ path: 'blob:x', name: 'a.pdf', size: 1, type: 'application/pdf' }]);
  });
});

/** Test helpers: rejections in the shapes plugins give. */
export function pluginError(message: string, code?: string): Error & { code?: string } {
  return Object.assign(new Error(message), code ? { code } : {});
}

/** A plugin that this build does not carry. */
export const notImplemented = () =>
  Promise.reject(pluginError('"X" plugin is not implemented on android', 'UNIMPLEMENTED'));

/** Lets queued promise work (write-through, listeners) run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

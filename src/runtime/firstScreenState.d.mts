/** See firstScreenState.mjs. */
export interface FirstScreenState {
  signedIn: boolean;
  account: string;
  size: string;
}
export function firstScreenState(
  read: (key: string) => string | null | undefined,
  mark: (token: string) => string,
): FirstScreenState;
export const KEPT_SCREEN_KEY: string;
export const PAGE_STATE_KEY: string;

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

/** A signed-in user's kept first screen, as stored under `KEPT_SCREEN_KEY` and read by index.html. */
export interface KeptFirstScreen {
  build: string;
  /** The sign-in's mark (`accountMark` of its token), never the token itself. */
  account: string;
  size: string;
  html: string;
  sheets: string[];
}
export const PAGE_STATE_KEY: string;

import Bowser from 'bowser';

export interface DesktopDescription {
  browser: string;
  system: string;
  ip: string;
  /** When the code was made, in ms. */
  createdAt: number;
}

/** A parsed name and version, "" for what the user agent does not say. */
function named(name: string | undefined, version: string | undefined): string {
  return [name, version].filter((part) => part !== undefined && part !== '').join(' ');
}

/**
 * What the server knows of the desktop that asked for a sign-in code, for the scanning phone to show:
 * its browser and system as its user agent names them, its address, when the code was made.
 */
export function describeDesktop(row: {
  desktop_agent: string | null;
  desktop_ip: string | null;
  created_at: number;
}): DesktopDescription {
  const agent = row.desktop_agent ?? '';
  const parsed = agent === '' ? undefined : Bowser.parse(agent);
  return {
    browser: named(parsed?.browser.name, parsed?.browser.version?.split('.')[0]),
    system: named(parsed?.os.name, parsed?.os.versionName ?? parsed?.os.version),
    ip: row.desktop_ip ?? '',
    createdAt: Number(row.created_at),
  };
}

/** Runtime and device facts. */
export interface Device {
  /** The client's application identifier. */
  readonly appId: string;
  /** "Android", "iOS" or another system name. */
  readonly osName: string;
  readonly osVersion: string;
  screenHeight(): number;
  quit(): void;
}

export function osFromUserAgent(userAgent: string): { name: string; version: string } {
  const android = /Android\s+([\d.]+)/.exec(userAgent);
  if (android) return { name: 'Android', version: android[1] };
  const ios = /(?:iPhone|iPad|iPod).*?OS\s+([\d_]+)/.exec(userAgent);
  if (ios) return { name: 'iOS', version: ios[1].replace(/_/g, '.') };
  return { name: 'Web', version: '' };
}

import { readFileSync } from 'node:fs';
import { z } from 'zod';

const manifest = z.object({ version: z.string().min(1), buildNumber: z.string().min(1) });

export interface AppVersion {
  version: string;
  buildNumber: string;
}

/** The app's version and build number, as package.json gives them. */
export function readAppVersion(): AppVersion {
  const raw: unknown = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8'));
  const { version, buildNumber } = manifest.parse(raw);
  return { version, buildNumber };
}

// The system tools that `npm start` and `npm test` need, from scripts/system-tools.json (the one list,
// which scripts/setup.sh installs from), and which of them this machine lacks.
import { accessSync, constants, existsSync } from 'fs';
import { delimiter, join } from 'path';

import table from './system-tools.json';

export interface SystemTool {
  /** The Debian package that provides it. */
  package: string;
  /** Names looked up on PATH, any of which will do. */
  commands: string[];
  /** Places looked at besides PATH (sbin folders are not always on it). */
  paths?: string[];
  /** A variable that names the binary instead; when set, it must exist. */
  env?: string;
  /** What needs it, for the message. */
  for: string;
}

/** Environment variables, as `process.env` holds them. */
export type Env = Readonly<Record<string, string | undefined>>;

export const SYSTEM_TOOLS: readonly SystemTool[] = table.tools;

const executable = (path: string): boolean => {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/** Whether `tool` is on this machine, looked up as the tests look it up. */
export function hasTool(tool: SystemTool, env: Env = process.env): boolean {
  const configured = tool.env ? env[tool.env] : undefined;
  if (configured) return existsSync(configured);
  const folders = (env.PATH ?? '').split(delimiter).filter(Boolean);
  return (
    tool.commands.some((name) => folders.some((folder) => executable(join(folder, name)))) ||
    (tool.paths ?? []).some(executable)
  );
}

export const missingTools = (env: Env = process.env): SystemTool[] =>
  SYSTEM_TOOLS.filter((tool) => !hasTool(tool, env));

/** What to install, one line per tool, and the command that installs them all on Debian. */
export function missingToolsMessage(missing: readonly SystemTool[]): string {
  const lines = missing.map((t) => `  ${t.package}: ${t.for}${t.env ? ` (or set ${t.env})` : ''}`);
  const packages = missing.map((t) => t.package).join(' ');
  return [
    'Missing system tools:',
    ...lines,
    `Install them (Debian: sudo apt-get install -y ${packages}), or run: npm run setup`,
  ].join('\n');
}

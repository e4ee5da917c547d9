/** A mistake in how a command was typed; the CLI answers it with exit code 2. */
export class UsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UsageError';
  }
}

export interface ParsedArgs {
  command: string | undefined;
  flags: Record<string, string>;
}

const flagName = /^[a-z][a-z0-9-]*$/;

/**
 * Reads `<command> [--name value | --name=value ...]`. Every flag takes a value,
 * which may be empty (`--name ""` or `--name=`); a value that starts with "--"
 * must use the `=` form.
 */
export function parseArgs(argv: readonly string[]): ParsedArgs {
  let command: string | undefined;
  const flags: Record<string, string> = {};
  for (let i = 0; i < argv.length; i++) {
    const token = argv[i];
    if (!token.startsWith('--')) {
      if (command !== undefined) throw new UsageError(`Unexpected argument "${token}".`);
      command = token;
      continue;
    }
    const equals = token.indexOf('=');
    const name = token.slice(2, equals === -1 ? undefined : equals);
    if (!flagName.test(name)) throw new UsageError(`"${token}" is not a flag name.`);
    if (Object.hasOwn(flags, name)) throw new UsageError(`The flag --${name} is given twice.`);
    if (equals !== -1) {
      flags[name] = token.slice(equals + 1);
    } else {
      const value = argv[i + 1];
      if (value === undefined || value.startsWith('--')) {
        throw new UsageError(`The flag --${name} needs a value.`);
      }
      flags[name] = value;
      i++;
    }
  }
  return { command, flags };
}

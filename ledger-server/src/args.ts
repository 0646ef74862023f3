/** Thrown for a command line that cannot be read; the message says what is wrong. */
export class UsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UsageError';
  }
}

/** A command line split into positional words and "--name value" options. */
export interface ParsedArgs {
  positional: string[];
  options: Map<string, string>;
  flags: Set<string>;
}

/**
 * Splits a command line. `valued` names the options that take a value
 * ("--port 9090" or "--port=9090"); `flags` those that stand alone. Any other
 * "--name" is an error. A lone "--" ends the options.
 */
export function parseArgs(argv: readonly string[], valued: readonly string[], flags: readonly string[] = []): ParsedArgs {
  const parsed: ParsedArgs = { positional: [], options: new Map(), flags: new Set() };
  for (let at = 0; at < argv.length; at++) {
    const word = argv[at]!;
    if (word === '--') {
      parsed.positional.push(...argv.slice(at + 1));
      break;
    }
    if (!word.startsWith('--')) {
      parsed.positional.push(word);
      continue;
    }
    const eq = word.indexOf('=');
    const name = word.slice(2, eq < 0 ? undefined : eq);
    if (flags.includes(name) && eq < 0) {
      parsed.flags.add(name);
      continue;
    }
    if (!valued.includes(name)) throw new UsageError(`unknown option --${name}`);
    const value = eq >= 0 ? word.slice(eq + 1) : argv[++at];
    if (value === undefined) throw new UsageError(`option --${name} needs a value`);
    parsed.options.set(name, value);
  }
  return parsed;
}

/** An option holding a port number (0 to 65535), or undefined when absent. */
export function portOption(parsed: ParsedArgs, name: string): number | undefined {
  const text = parsed.options.get(name);
  if (text === undefined) return undefined;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new UsageError(`--${name} must be a port number, got ${JSON.stringify(text)}`);
  return port;
}

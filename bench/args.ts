// The command line of a benchmark: `--help` prints what it measures and how to run it, and exits;
// an argument it does not take is refused before anything runs, so a typo never costs a run.
export type BenchCommand = {
  // how to run it: npx tsx bench/<name>.ts
  usage: string;
  // what it measures, a line or two
  about: string;
  // flags taking a value: `--before <git ref>`
  flags?: Record<string, string>;
  // the positional arguments, in order: `[products]`
  positional?: { name: string; about: string }[];
};

export type BenchArgs = { flags: Record<string, string>; positional: string[] };

export function helpText(command: BenchCommand): string {
  const flags = Object.entries(command.flags ?? {});
  const positional = command.positional ?? [];
  const line = [
    command.usage,
    ...positional.map((arg) => `[${arg.name}]`),
    ...flags.map(([flag, about]) => `[${flag} <${about.split(':')[0]}>]`),
  ].join(' ');
  const rows = [
    ...positional.map((arg) => `  ${arg.name.padEnd(12)} ${arg.about}`),
    ...flags.map(([flag, about]) => `  ${flag.padEnd(12)} ${about}`),
    `  ${'--help'.padEnd(12)} this text`,
  ];
  return `Usage: ${line}\n${command.about}\n${rows.join('\n')}`;
}

// Reads `argv` (process.argv.slice(2)) or throws with the reason; `--help` gives null.
export function parseBenchArgs(command: BenchCommand, argv: string[]): BenchArgs | null {
  const flags: Record<string, string> = {};
  const positional: string[] = [];
  const known = command.flags ?? {};
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--help' || arg === '-h') return null;
    if (arg.startsWith('-')) {
      if (!(arg in known)) throw new Error(`unknown option ${arg}`);
      const value = argv[++i];
      if (value === undefined) throw new Error(`${arg} needs a value`);
      flags[arg] = value;
    } else if (positional.length < (command.positional?.length ?? 0)) {
      positional.push(arg);
    } else {
      throw new Error(`unexpected argument ${arg}`);
    }
  }
  return { flags, positional };
}

// For a benchmark's main module: the help and the refusal end the process (0 and 2).
export function benchArgs(command: BenchCommand, argv = process.argv.slice(2)): BenchArgs {
  let parsed: BenchArgs | null;
  try {
    parsed = parseBenchArgs(command, argv);
  } catch (error) {
    console.error(`${(error as Error).message}\n${helpText(command)}`);
    process.exit(2);
  }
  if (parsed === null) {
    console.log(helpText(command));
    process.exit(0);
  }
  return parsed;
}

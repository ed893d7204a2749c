/*
 * Runs the conformance check from a command line and turns its rows into a table and an exit
 * status. The arguments are parsed first; a parse that yields text ends the run before any request
 * is sent. Otherwise the arguments and a function that obtains the OTP go to runConformance, which
 * calls that function only after the server has accepted the OTP request. The table goes to
 * standard output, while usage, errors and the OTP prompt go to standard error.
 */
import { execFile } from 'node:child_process';
import { createInterface } from 'node:readline/promises';
import { promisify } from 'node:util';
import { parseArgs } from 'node:util';
import { runConformance } from './conformance';
import { formatTable } from './table';

const USAGE = `Checks a server against the Vantrel app's wire contract, as one user of it.

  npm run conformance -- <base URL> --phone <number> --user-type <0|1|2> [--otp-command <command>]

  --phone        a mobile number the server sends OTPs to (its reports are read, never changed)
  --user-type    0 doctor, 1 agency, 2 patient
  --otp-command  a shell command that prints the OTP sent (for automated runs); it gets
                 CONFORMANCE_BASE_URL, CONFORMANCE_PHONE and CONFORMANCE_USER_TYPE. Without it
                 the check asks for the OTP on standard input.

Exit status: 0 when every check passed, 1 when one failed, 2 for a wrong command line.`;

const run = promisify(execFile);

interface Arguments {
  baseUrl: string;
  phone: string;
  userType: number;
  otpCommand: string | null;
}

/**
 * A string result means "do not run": the text of the problem, or '' when help was asked for,
 * which main maps to status 2 and 0.
 */
function parse(argv: string[]): Arguments | string {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        phone: { type: 'string' },
        'user-type': { type: 'string' },
        'otp-command': { type: 'string' },
        help: { type: 'boolean' },
      },
    });
  } catch (error) {
    return (error as Error).message;
  }
  const { values, positionals } = parsed;
  // Tested before the other arguments, so --help works without a URL or phone.
  if (values.help) return '';
  const [baseUrl] = positionals;
  if (positionals.length !== 1 || !baseUrl || !/^https?:\/\/[^/]/i.test(baseUrl)) {
    return 'Give one base URL, such as https://lab.example.';
  }
  if (!values.phone) return 'Give --phone.';
  if (!/^[012]$/.test(values['user-type'] ?? '')) return 'Give --user-type 0, 1 or 2.';
  return {
    baseUrl: baseUrl.replace(/\/+$/, ''),
    phone: values.phone,
    userType: Number(values['user-type']),
    otpCommand: values['otp-command'] ?? null,
  };
}

/** The OTP in the command's output: the whole output, or the "otp" of a JSON object. */
function otpFromOutput(output: string): string {
  const text = output.trim();
  try {
    // A bare 123456 parses as a number and 012345 does not parse at all; both end as the trimmed
    // text. Only an object such as {"otp": 123456} is unwrapped.
    const json = JSON.parse(text) as unknown;
    if (typeof json === 'object' && json !== null && 'otp' in json) return String(json.otp);
  } catch {
    // Not JSON: the OTP as printed.
  }
  return text;
}

function otpReader(args: Arguments): () => Promise<string> {
  const { otpCommand } = args;
  if (otpCommand !== null) {
    return async () => {
      // The env option replaces the child's whole environment, so process.env is spread in to keep
      // PATH and the rest. A command that exits with a failure rejects here.
      const { stdout } = await run('/bin/sh', ['-c', otpCommand], {
        env: {
          ...process.env,
          CONFORMANCE_BASE_URL: args.baseUrl,
          CONFORMANCE_PHONE: args.phone,
          CONFORMANCE_USER_TYPE: String(args.userType),
        },
      });
      return otpFromOutput(stdout);
    };
  }
  return async () => {
    const prompt = createInterface({ input: process.stdin, output: process.stderr });
    try {
      return await prompt.question(`OTP sent to ${args.phone}: `);
    } finally {
      prompt.close();
    }
  };
}

async function main(): Promise<number> {
  const args = parse(process.argv.slice(2));
  if (typeof args === 'string') {
    console.error(args === '' ? USAGE : `${args}\n\n${USAGE}`);
    return args === '' ? 0 : 2;
  }
  const rows = await runConformance({ ...args, readOtp: otpReader(args) });
  console.log(formatTable(rows));
  return rows.some((row) => row.outcome === 'fail') ? 1 : 0;
}

main().then(
  (status) => {
    // Setting exitCode instead of calling process.exit lets pending output be written before the
    // process ends.
    process.exitCode = status;
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);

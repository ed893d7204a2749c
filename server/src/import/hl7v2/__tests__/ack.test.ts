/*
 * Checks the acknowledgement text built for an incoming message and the choice between AE and AR
 * for a list of problems. Headers come from readOruMessage instead of being written by hand, so
 * reader and builder are exercised together; the ack is then cut into segments and fields and
 * compared by position. The version in the header decides the error layout: 2.5 and 2.5.1 spread a
 * problem over several ERR fields, while 2.3 to 2.4 pack it into ERR-1 and repeat the first reason
 * in MSA-3.
 */
import type { ImportProblem } from '../../labResult';
import { ackMessage, refusalCode } from '../ack';
import { readOruMessage } from '../readOru';

/**
 * The expected MSH-7 is this instant in UTC with the milliseconds dropped: 20240315070045+0000.
 */
const NOW = new Date('2024-03-15T07:00:45.123Z');

/**
 * The sending application has components of its own, so an ack that kept only LIS or escaped the
 * carets would fail. Processing id T differs from the P used when there is no header, which shows
 * that it is echoed.
 */
const headerOf = (version: string, type = version === '2.3' ? 'ORU^R01' : 'ORU^R01^ORU_R01') =>
  readOruMessage(
    `MSH|^~\\&|LIS^1.2^ISO|City Lab|VANTREL|HOSP|20240315||${type}|CTRL-7|T|${version}\rPID|1`,
  ).header;

/**
 * Every segment, the last included, must end in a carriage return, so one character is cut before
 * splitting. MSH-1 is the separator itself, which shifts that segment by one: msh[8] is MSH-9,
 * while msa[2] is MSA-2.
 */
const segments = (ack: string) => {
  expect(ack.endsWith('\r')).toBe(true);
  expect(ack).not.toContain('\n');
  return ack
    .slice(0, -1)
    .split('\r')
    .map((s) => s.split('|'));
};

/**
 * The texts contain delimiters that must come out escaped, and the second problem has no kind,
 * which leads to the general code 207.
 */
const problems: ImportProblem[] = [
  { path: 'OBX[3]-5', message: 'Value "a|b^c" is bad', severity: 'error', kind: 'value' },
  { path: 'PID[1]', message: 'Odd & fine', severity: 'warning' },
];

describe('ackMessage', () => {
  test.each([['2.3'], ['2.3.1'], ['2.4'], ['2.5'], ['2.5.1']])(
    'answers a %s message with sender and receiver swapped and its ids echoed',
    (version) => {
      const [msh, msa, ...rest] = segments(ackMessage(headerOf(version), 'AA', [], NOW));
      expect(msh?.slice(0, 7)).toEqual([
        'MSH',
        '^~\\&',
        'VANTREL',
        'HOSP',
        'LIS^1.2^ISO',
        'City Lab',
        '20240315070045+0000',
      ]);
      expect(msh?.[8]).toBe(version === '2.3' ? 'ACK^R01' : 'ACK^R01^ACK');
      // The ack carries an id of its own, 1 to 20 characters long; the id of the answered message
      // belongs in MSA-2.
      expect(msh?.[9]).toMatch(/^.{1,20}$/);
      expect(msh?.[9]).not.toBe('CTRL-7');
      expect(msh?.slice(10)).toEqual(['T', version]);
      expect(msa).toEqual(['MSA', 'AA', 'CTRL-7']);
      expect(rest).toEqual([]);
    },
  );

  test('gives each ACK its own control id', () => {
    // Header and clock are the same in all fifty calls, so neither can be the only source of the
    // id.
    const ids = new Set(
      Array.from(
        { length: 50 },
        () => segments(ackMessage(headerOf('2.5.1'), 'AA', [], NOW))[0]?.[9],
      ),
    );
    expect(ids.size).toBe(50);
  });

  test.each([['2.5'], ['2.5.1']])(
    '%s: ERR-2 location, ERR-3 code, ERR-4 severity, ERR-8 text',
    (version) => {
      const [, msa, ...errs] = segments(ackMessage(headerOf(version), 'AE', problems, NOW));
      expect(msa).toEqual(['MSA', 'AE', 'CTRL-7']);
      // A path maps to segment, occurrence and field: OBX[3]-5 gives OBX^3^5, and PID[1], which
      // names no field, stops at PID^1.
      expect(errs).toEqual([
        [
          'ERR',
          '',
          'OBX^3^5',
          '102^Data type error^HL70357',
          'E',
          '',
          '',
          '',
          'Value "a\\F\\b\\S\\c" is bad',
        ],
        [
          'ERR',
          '',
          'PID^1',
          '207^Application internal error^HL70357',
          'W',
          '',
          '',
          '',
          'Odd \\T\\ fine',
        ],
      ]);
    },
  );

  test.each([['2.3'], ['2.3.1'], ['2.4']])(
    '%s: ERR-1 with the location and the reason, MSA-3 the first reason',
    (version) => {
      const [, msa, ...errs] = segments(ackMessage(headerOf(version), 'AE', problems, NOW));
      expect(msa).toEqual(['MSA', 'AE', 'CTRL-7', 'Value "a\\F\\b\\S\\c" is bad']);
      // Code, text and table are subcomponents of the fourth component, so PID[1] needs an empty
      // third one to keep them in place.
      expect(errs).toEqual([
        ['ERR', 'OBX^3^5^102&Value "a\\F\\b\\S\\c" is bad&HL70357'],
        ['ERR', 'PID^1^^207&Odd \\T\\ fine&HL70357'],
      ]);
    },
  );

  // Kind alone does not settle the code: not-supported gives 200 on MSH-9 but 203 on MSH-12.
  test.each([
    ['MSH[1]-9', 'not-supported', '200'],
    ['MSH[1]-12', 'not-supported', '203'],
    ['OBR[1]', 'required', '101'],
    ['OBX[2]', 'structure', '100'],
  ] as const)('a problem at %s of kind %s has code %s', (path, kind, code) => {
    const [, , err] = segments(
      ackMessage(headerOf('2.5.1'), 'AR', [{ path, kind, message: 'x', severity: 'error' }], NOW),
    );
    expect(err?.[3]?.split('^')[0]).toBe(code);
  });

  test('a message whose header cannot be read still gets a well-formed AR', () => {
    // With a null header there is no id to echo, so MSA-2 stays empty, and the usual delimiters, P
    // and 2.5.1 fill the gaps.
    const ack = ackMessage(
      null,
      'AR',
      [{ path: 'MSH', message: 'No MSH.', severity: 'error', kind: 'structure' }],
      NOW,
    );
    const [msh, msa, err] = segments(ack);
    expect(msh?.[0]).toBe('MSH');
    expect(msh?.[1]).toBe('^~\\&');
    expect(msh?.[8]).toBe('ACK^R01^ACK');
    expect(msh?.slice(10)).toEqual(['P', '2.5.1']);
    expect(msa).toEqual(['MSA', 'AR', '']);
    expect(err?.[2]).toBe('MSH^1');
    // The reader still returns a header for a message type other than ORU, which lets the ack be
    // read back.
    expect(readOruMessage(ack).header?.messageType).toBe('ACK^R01^ACK');
  });

  test('uses the delimiters of the message it answers', () => {
    const header = readOruMessage('MSH#*@!$#LIS#LAB#ME#US#2024##ORU*R01#C1#P#2.5.1').header;
    const ack = ackMessage(
      header,
      'AE',
      [{ path: 'OBX[1]-5', message: 'a#b*c', severity: 'error', kind: 'value' }],
      NOW,
    );
    expect(ack.split('\r')[0]).toMatch(/^MSH#\*@!\$#ME#US#LIS#LAB#\d{14}\+0000##ACK\*R01\*ACK#/);
    // Escape sequences use the declared escape character too: a#b*c becomes a!F!b!S!c.
    expect(ack.split('\r')[2]).toBe('ERR##OBX*1*5#102*Data type error*HL70357#E####a!F!b!S!c');
  });
});

describe('refusalCode', () => {
  const p = (
    path: string,
    kind?: ImportProblem['kind'],
    severity: 'error' | 'warning' = 'error',
  ): ImportProblem => ({ path, kind, severity, message: 'x' });
  // AR covers a header error or a message that is too costly; errors in the content give AE. In
  // the last row the MSH problem is only a warning, so the OBR error decides.
  test.each([
    [[p('MSH[1]-9', 'not-supported')], 'AR'],
    [[p('MSH', 'structure')], 'AR'],
    [[p('OBX[5001]', 'too-costly')], 'AR'],
    [[p('OBX[1]-5', 'value', 'warning'), p('OBR[1]', 'required')], 'AE'],
    [[p('PID[1]')], 'AE'],
    [[p('MSH[1]-10', 'required', 'warning'), p('OBR[1]', 'required')], 'AE'],
  ] as const)('%j is %s', (problems, code) => {
    expect(refusalCode([...problems])).toBe(code);
  });
});

/*
 * Checks the text layer beneath the message reader: cutting a message into segments and fields,
 * decoding and encoding escape sequences, and turning timestamps into ISO strings. The tokenizer
 * learns its delimiters from the message, while the escape functions are handed a set. Unreadable
 * messages and timestamps give null, whereas an unknown or unfinished escape stays in the text as
 * it was.
 */
import { decodeEscapes, encodeText, parseTimestamp, tokenize, type Delimiters } from '../er7';

const d: Delimiters = {
  field: '|',
  component: '^',
  repetition: '~',
  escape: '\\',
  subcomponent: '&',
};

describe('tokenize', () => {
  const msh = 'MSH|^~\\&|LIS|LAB|||20240101||ORU^R01|1|P|2.5.1';
  test.each([
    ['CR', `${msh}\rPID|1\rOBR|1\r`],
    ['LF', `${msh}\nPID|1\nOBR|1\n`],
    ['CRLF', `${msh}\r\nPID|1\r\nOBR|1\r\n`],
    ['a BOM', `\uFEFF${msh}\rPID|1\rOBR|1`],
    ['MLLP bytes left in', `\x0b${msh}\rPID|1\rOBR|1\r\x1c\r`],
    ['blank lines', `${msh}\r\r\nPID|1\n\nOBR|1\r\n\r\n`],
    ['a batch wrapper', `FHS|^~\\&|LIS\rBHS|^~\\&|LIS\r${msh}\rPID|1\rOBR|1`],
  ])('reads segments ended by %s', (_, text) => {
    // File and batch header segments are dropped, so the wrapped message also starts at MSH.
    const message = tokenize(text);
    expect(message?.segments.map((s) => s.id)).toEqual(['MSH', 'PID', 'OBR']);
    expect(message?.msh.fields[9]).toBe('ORU^R01');
    // The separator is stored as a field, so fields[n] is MSH-n and the message type sits at index
    // 9.
    expect(message?.msh.fields[1]).toBe('|');
    expect(message?.msh.fields[2]).toBe('^~\\&');
  });

  test('takes the delimiters the message declares', () => {
    const message = tokenize('MSH#*@!$#A#B\rPID#1##*x*y@z');
    expect(message?.delimiters).toEqual({
      field: '#',
      component: '*',
      repetition: '@',
      escape: '!',
      subcomponent: '$',
    });
    // Fields stay raw here; repetitions and components are not split yet.
    expect(message?.segments[1]?.fields[3]).toBe('*x*y@z');
  });

  // Counting runs through the whole message and does not restart under a new OBR, so the OBX after
  // the second OBR is number 3.
  test('counts each segment id on its own', () => {
    const message = tokenize(`${msh}\rOBR|1\rOBX|1\rOBX|2\rOBR|2\rOBX|3`);
    expect(message?.segments.map((s) => `${s.id}${s.occurrence}`)).toEqual([
      'MSH1',
      'OBR1',
      'OBX1',
      'OBX2',
      'OBR2',
      'OBX3',
    ]);
  });

  test.each([[''], ['PID|1'], ['MSH'], ['MSH|'], ['MSHA^~\\&A'], ['hello']])(
    'gives up on %j',
    (text) => {
      expect(tokenize(text)).toBeNull();
    },
  );
});

describe('escapes', () => {
  // Hex bytes in one sequence are decoded together as UTF-8: C3 A9 is a single é. Highlighting and
  // character set switches vanish, and a line skip gives one newline whatever its count.
  test.each([
    ['a\\F\\b', 'a|b'],
    ['a\\S\\b\\T\\c\\R\\d\\E\\e', 'a^b&c~d\\e'],
    ['line 1\\.br\\line 2', 'line 1\nline 2'],
    ['\\H\\bold\\N\\ text', 'bold text'],
    ['\\X41\\\\X4243\\', 'ABC'],
    ['caf\\XC3A9\\', 'café'],
    ['\\.sp 2\\x\\.in+4\\y', '\nxy'],
    ['\\C2842\\x\\M2442\\', 'x'],
    ['no end \\F', 'no end \\F'],
    ['unknown \\Q\\ kept', 'unknown \\Q\\ kept'],
  ])('%j reads %j', (raw, text) => {
    expect(decodeEscapes(raw, d)).toBe(text);
  });

  test('encoding escapes every delimiter and reads back the same', () => {
    const text = 'a|b^c&d~e\\f';
    const encoded = encodeText(text, d);
    // The escape character is itself encoded, as \E\, or a literal backslash could be taken for
    // the start of a sequence when read back.
    expect(encoded).toBe('a\\F\\b\\S\\c\\T\\d\\R\\e\\E\\f');
    expect(decodeEscapes(encoded, d)).toBe(text);
  });
});

describe('parseTimestamp', () => {
  // Without an offset the value is local time, so the expected dates are built from local parts
  // (month 2 is March) and hold in any time zone. With one it is converted: 12:30:45+0530 is
  // 07:00:45 UTC.
  test.each([
    ['20240315', new Date(2024, 2, 15).toISOString()],
    ['202403151230', new Date(2024, 2, 15, 12, 30).toISOString()],
    ['20240315123045', new Date(2024, 2, 15, 12, 30, 45).toISOString()],
    ['20240315123045.25', new Date(2024, 2, 15, 12, 30, 45, 250).toISOString()],
    ['20240315123045+0530', '2024-03-15T07:00:45.000Z'],
    ['20240315123045-0500', '2024-03-15T17:30:45.000Z'],
    ['202403151230+0000', '2024-03-15T12:30:00.000Z'],
  ])('%s is %s', (value, iso) => {
    expect(parseTimestamp(value)).toBe(iso);
  });

  // 30 February must be refused, although a JavaScript Date would roll it over to 1 March.
  test.each([['2024-03-15'], ['20241315'], ['20240230'], ['20240315250000'], ['abc'], ['']])(
    '%j is not a timestamp',
    (value) => {
      expect(parseTimestamp(value)).toBeNull();
    },
  );
});

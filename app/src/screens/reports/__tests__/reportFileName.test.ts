/*
 * Checks how a patient's name becomes the name of a saved PDF. The name tables go through
 * `savedName`, which builds a full path from a fixed folder and time and strips the folder off
 * again, while the length cases also call `safeFileStem` to see the cut by itself.
 */
import { reportFilePath, safeFileStem } from '../reportFileName';

const MS = 1615352400123;
const DIR = 'file:///data/cache';

function savedName(patientName: string): string {
  const path = reportFilePath(DIR, patientName, MS);
  expect(path.startsWith(`${DIR}/`)).toBe(true);
  return path.slice(DIR.length + 1);
}

describe('report file names', () => {
  test.each([
    ['A B-C', 'A_B_C'],
    ['Asha Patil', 'Asha_Patil'],
    ['Mary-Jane  O Neil', 'Mary_Jane__O_Neil'],
    ['आशा पाटील', 'आशा_पाटील'],
  ])('an ordinary name %p keeps the rule: %p', (name, stem) => {
    expect(savedName(name)).toBe(`${stem}_${MS}.pdf`);
  });

  // Each ".." turns into one "_" before the separators are replaced, so "../../" gives four
  // underscores; in "..." only the first two dots pair up, which leaves "_.".
  test.each([
    ['../../etc/passwd', '____etc_passwd'],
    ['a/b\\c', 'a_b_c'],
    ['..', '_'],
    ['...', '_.'],
    ['CON', 'CON'],
    ['nul\u0000name\r\nx\u007f\u0085', 'nul_name__x__'],
    ['a<b>c:d"e|f?g*h', 'a_b_c_d_e_f_g_h'],
    ['invoice\u202Efdp.exe', 'invoice_fdp.exe'],
  ])('a hostile name %p stays one file inside the folder', (name, stem) => {
    const file = savedName(name);
    expect(file).toBe(`${stem}_${MS}.pdf`);
    expect(file).not.toMatch(/[/\\<>:"|?*\p{Cc}]|\.\./u);
  });

  test('a very long name is cut to a size every file system takes', () => {
    const stem = safeFileStem('x'.repeat(10_000));
    expect(stem).toBe('x'.repeat(120));
    const marathi = safeFileStem('आ'.repeat(1000));
    // "आ" takes 3 bytes in UTF-8, so the 120-byte limit holds exactly 40 of them.
    expect(new TextEncoder().encode(marathi).length).toBeLessThanOrEqual(120);
    // Cut between characters, never inside one.
    expect(marathi).toBe('आ'.repeat(40));
    expect(new TextEncoder().encode(savedName('आ'.repeat(1000))).length).toBeLessThan(255);
  });

  test('an emoji is never split in half', () => {
    // The emoji needs 4 bytes and 118 + 4 exceeds 120, so it is dropped whole and the stem ends 2
    // bytes short.
    const stem = safeFileStem(`${'x'.repeat(118)}😀`);
    expect(stem).toBe('x'.repeat(118));
  });
});

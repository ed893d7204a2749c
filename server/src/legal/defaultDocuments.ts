/**
 * The reference server's own terms and privacy documents: plain defaults for a server that a
 * laboratory has not yet given its own (the app's build settings point at those).
 */
export interface LegalDocument {
  /**
   * Plain text like the paragraphs: renderDocument escapes it and uses it twice, in the page's
   * title element and as its h1.
   */
  title: string;
  /** Paragraphs of plain text, each under an optional heading. */
  sections: readonly { heading?: string; text: readonly string[] }[];
}

/**
 * Opens both documents as a section without a heading, so it stands directly under the page title.
 */
const REPLACE_NOTE =
  'This is the default text of the Vantrel reference laboratory server. A laboratory that ' +
  'runs Vantrel publishes its own document and builds the app with its address.';

/**
 * Quotes, ampersands and angle brackets can be written as they are, because renderDocument escapes
 * every string; markup put here would show up as literal text.
 */
export const TERMS: LegalDocument = {
  title: 'Terms & Conditions',
  sections: [
    { text: [REPLACE_NOTE] },
    {
      heading: 'The service',
      text: [
        'Vantrel shows the reports that laboratories have published for you as a patient, a ' +
          'doctor or an agency, and lets you download them as PDF files.',
        'The laboratory that made a report is responsible for its content. Contact the ' +
          'laboratory about anything in a report, and about reports you cannot see.',
      ],
    },
    {
      heading: 'Your account',
      text: [
        'You sign in with your mobile number and a one-time password sent to it. Keep your ' +
          'phone and the passwords sent to it to yourself, and sign out on a device that others ' +
          'use.',
      ],
    },
    {
      heading: 'Medical advice',
      text: [
        'Reports are not medical advice. Talk to your doctor about what a result means for you.',
      ],
    },
  ],
};

/**
 * These paragraphs state facts about storage and lifetimes, so a change in what the server or the
 * app keeps needs a matching change here. The few minutes for one-time passwords, for instance,
 * depend on otpLifetimeSeconds, which purgeExpired uses to delete old challenges.
 */
export const PRIVACY: LegalDocument = {
  title: 'Privacy Policy',
  sections: [
    { text: [REPLACE_NOTE] },
    {
      heading: 'What the laboratory server keeps',
      text: [
        'Your mobile number, your user type, your name as the laboratory knows it, the reports ' +
          'published for you, and the sessions you signed in with. One-time passwords are kept ' +
          'only as keyed hashes, for a few minutes.',
      ],
    },
    {
      heading: 'What the app keeps on your device',
      text: [
        'Your session token in the device’s protected storage, your name and number for the ' +
          'account page, and the reports you download, in the app’s temporary folder. Signing ' +
          'out removes all of them.',
      ],
    },
    {
      heading: 'Who sees your reports',
      text: [
        'The laboratory that published them, and you. Reports are sent only over the ' +
          'laboratory’s own connection, to a signed-in device.',
      ],
    },
  ],
};

/**
 * Needs an entry for each character in the pattern of `escape` below; one added only there would
 * pass through unescaped by way of the `?? c` fallback.
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
/**
 * Replaces in a single pass, so the ampersand of an entity just written is not escaped again:
 * `<b>` becomes `&lt;b&gt;`, not `&amp;lt;b&amp;gt;`.
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);

/** A small page that reads well at any size, in any browser, with or without styles. */
export function renderDocument({ title, sections }: LegalDocument): string {
  // Headings and paragraphs are escaped here, one by one, before their tags go round them. Only an
  // undefined heading drops the h2; an empty string would still produce an empty one.
  const body = sections
    .map(
      ({ heading, text }) =>
        (heading === undefined ? '' : `<h2>${escape(heading)}</h2>\n`) +
        text.map((paragraph) => `<p>${escape(paragraph)}</p>`).join('\n'),
    )
    .join('\n');
  // `body` goes in as finished HTML and must not be escaped again. The inline style element relies
  // on the 'unsafe-inline' that pagePolicy grants to styles; an inline script would be blocked by
  // the same policy.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)} – Vantrel</title>
<style>
body { font-family: system-ui, sans-serif; line-height: 1.5; color: #1f2328; background: #fff; margin: 0; }
main { max-width: 40rem; margin: 0 auto; padding: 1.5rem 1rem 3rem; }
h1 { font-size: 1.75rem; line-height: 1.25; }
h2 { font-size: 1.25rem; margin-top: 2rem; }
</style>
</head>
<body>
<main>
<h1>${escape(title)}</h1>
${body}
</main>
</body>
</html>
`;
}

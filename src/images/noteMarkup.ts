// Image references inside note bodies: "![图片](pellune-image:{id})". Bodies reach a million code
// units and are parsed on every keystroke, so every function here is one linear pass with no regex.

interface TextSegment {
  type: 'text';
  text: string;
  start: number;
  end: number;
}

interface ImageSegment {
  type: 'image';
  id: string;
  start: number;
  end: number;
}

export type BodySegment = TextSegment | ImageSegment;

const IMAGE_PLACEHOLDER = '[图片]';

const OPENING = '![图片](';
const SCHEME = 'pellune-image:';
const ID_LENGTH = 36;
const REFERENCE_LENGTH = OPENING.length + SCHEME.length + ID_LENGTH + 1;
const IS_HYPHEN_POSITION = Array.from(
  { length: ID_LENGTH },
  (_, i) => i === 8 || i === 13 || i === 18 || i === 23,
);

export function imageMarkup(id: string): string {
  return `${OPENING}${SCHEME}${id})`;
}

function isHexDigit(code: number): boolean {
  return (code >= 0x30 && code <= 0x39) || (code >= 0x41 && code <= 0x46) || (code >= 0x61 && code <= 0x66);
}

function isAsciiLetter(code: number): boolean {
  return (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
}

/** Whether a complete reference starts at `at` (which already holds the opening text). */
function referenceAt(body: string, at: number): boolean {
  if (at + REFERENCE_LENGTH > body.length) return false;
  let position = at + OPENING.length;
  for (let i = 0; i < SCHEME.length; i += 1, position += 1) {
    const expected = SCHEME.charCodeAt(i);
    const actual = body.charCodeAt(position);
    // Only the letters of the scheme word ignore ASCII case.
    if (actual !== expected && !(isAsciiLetter(expected) && (actual | 0x20) === expected)) return false;
  }
  for (let i = 0; i < ID_LENGTH; i += 1, position += 1) {
    const code = body.charCodeAt(position);
    if (IS_HYPHEN_POSITION[i] ? code !== 0x2d : !isHexDigit(code)) return false;
  }
  return body.charCodeAt(position) === 0x29;
}

/** The start offset of each reference, left to right, never overlapping. */
function scanReferences(body: string): number[] {
  const starts: number[] = [];
  let from = 0;
  for (;;) {
    const found = body.indexOf(OPENING, from);
    if (found < 0) return starts;
    if (referenceAt(body, found)) {
      starts.push(found);
      from = found + REFERENCE_LENGTH;
    } else {
      from = found + 1;
    }
  }
}

// The screens read one body several ways in a row (its segments, its plain text, its images), so the
// last scan is kept: a body that is the same string costs no second pass. Comparing against a string
// that differs stops at the first difference, or at once when the lengths differ.
let lastScan: { body: string; starts: readonly number[] } = { body: '', starts: [] };

/**
 * The start offset of each reference in `body`, left to right, never overlapping. Each reference
 * ends at start + REFERENCE_LENGTH and its id sits just before the closing bracket.
 */
function referenceStarts(body: string): readonly number[] {
  if (body === lastScan.body) return lastScan.starts;
  const starts = scanReferences(body);
  lastScan = { body, starts };
  return starts;
}

function idAt(body: string, start: number): string {
  const idStart = start + OPENING.length + SCHEME.length;
  return body.slice(idStart, idStart + ID_LENGTH);
}

export function parseNoteBody(body: string): BodySegment[] {
  const segments: BodySegment[] = [];
  let previousEnd = 0;
  for (const start of referenceStarts(body)) {
    if (start > previousEnd) {
      segments.push({ type: 'text', text: body.slice(previousEnd, start), start: previousEnd, end: start });
    }
    const end = start + REFERENCE_LENGTH;
    segments.push({ type: 'image', id: idAt(body, start), start, end });
    previousEnd = end;
  }
  if (previousEnd < body.length || segments.length === 0) {
    segments.push({ type: 'text', text: body.slice(previousEnd), start: previousEnd, end: body.length });
  }
  return segments;
}

/** Number of references in a body, repeats counted. */
export function countImageReferences(body: string): number {
  return referenceStarts(body).length;
}

/** The distinct referenced ids, in order of first appearance. */
export function noteImageIds(body: string): string[] {
  const seen = new Set<string>();
  for (const start of referenceStarts(body)) seen.add(idAt(body, start));
  return [...seen];
}

/** The body with every reference shown as "[图片]". */
export function plainNoteText(body: string): string {
  let plain = '';
  let previousEnd = 0;
  for (const start of referenceStarts(body)) {
    plain += body.slice(previousEnd, start) + IMAGE_PLACEHOLDER;
    previousEnd = start + REFERENCE_LENGTH;
  }
  return previousEnd === 0 ? body : plain + body.slice(previousEnd);
}

/**
 * The start of `body` that a list can show before it has read whole bodies: its first `units` code
 * units, never cut inside a reference or a surrogate pair, followed on a line of its own by the
 * body's first reference when that lies further on (so a card finds its picture). The whole body
 * when it is that short. Reads at most the start of a long body and one search for a reference.
 */
export function bodyPreview(body: string, units: number): string {
  if (body.length <= units) return body;
  let cut = units;
  const last = body.charCodeAt(cut - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut -= 1;
  // A reference that starts before the cut and runs across it is kept whole.
  const head = scanReferences(body.slice(0, cut + REFERENCE_LENGTH));
  const across = head.find((start) => start < cut && start + REFERENCE_LENGTH > cut);
  if (across !== undefined) cut = across + REFERENCE_LENGTH;
  const preview = body.slice(0, cut);
  if (head.some((start) => start + REFERENCE_LENGTH <= cut)) return preview;
  for (let from = cut; ;) {
    const found = body.indexOf(OPENING, from);
    if (found < 0) return preview;
    if (referenceAt(body, found)) return `${preview}\n${body.slice(found, found + REFERENCE_LENGTH)}`;
    from = found + 1;
  }
}

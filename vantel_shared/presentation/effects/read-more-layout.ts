export type TrimMode = 'Length' | 'Line';

/** Answers layout questions at the width the text is shown in. */
export interface TextMeasurer {
  /** Whether the text fits in at most `lines` lines. */
  fits(text: string, lines: number): boolean;
  /** Whether the text alone is at least as wide as a line. */
  fillsLine(text: string): boolean;
}

export interface ReadMoreOptions {
  text: string;
  trimMode: TrimMode;
  trimLength: number;
  trimLines: number;
  collapsed: boolean;
  delimiter: string;
  collapsedLabel: string;
  expandedLabel: string;
}

export interface ReadMoreLayout {
  /** The part of the text shown. */
  shown: string;
  /** Delimiter and link label after it; null when the whole text is shown alone. */
  trailing: { delimiter: string; link: string } | null;
}

const lineSeparator = '\u2028';

/** Largest k in [0, max] for which `ok(k)` holds, assuming it holds for every smaller k; 0 when none does. */
function largestPassing(max: number, ok: (k: number) => boolean): number {
  let lo = 0;
  let hi = max;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (ok(mid)) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

export function readMoreLayout(options: ReadMoreOptions, measure: TextMeasurer): ReadMoreLayout {
  const { text, trimMode, collapsed } = options;
  const link = collapsed ? options.collapsedLabel : options.expandedLabel;
  const delimiter = collapsed ? options.delimiter : '';
  switch (trimMode) {
    case 'Length': {
      if (text.length <= options.trimLength) return { shown: text, trailing: null };
      return { shown: collapsed ? text.slice(0, options.trimLength) : text, trailing: { delimiter, link } };
    }
    case 'Line': {
      const lines = options.trimLines;
      if (measure.fits(text, lines)) return { shown: text, trailing: null };
      if (!collapsed) return { shown: text, trailing: { delimiter, link } };
      if (measure.fillsLine(link)) {
        // The link takes a line of its own: keep the lines before the last and break before it.
        const cut = largestPassing(text.length, (k) =>
          measure.fits(text.slice(0, k), Math.max(1, lines - 1)),
        );
        return { shown: text.slice(0, cut) + lineSeparator, trailing: { delimiter, link } };
      }
      const cut = largestPassing(text.length, (k) =>
        measure.fits(text.slice(0, k) + delimiter + link, lines),
      );
      return { shown: text.slice(0, cut), trailing: { delimiter, link } };
    }
    default:
      throw new Error(`TrimMode type: ${String(trimMode)} is not supported`);
  }
}

// An optional web or file-transfer scheme, then a run, a dot and another run of [\w/\-?=%.].
const linkPattern = /((https?|ftp):\/\/)?[A-Za-z0-9_/\-?=%.]+\.[A-Za-z0-9_/\-?=%.]+/g;

export interface TextRun {
  text: string;
  isLink: boolean;
}

/** Splits the text into plain runs and link-like runs (a web address, a file name with its extension). */
export function splitLinks(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let last = 0;
  for (const match of text.matchAll(linkPattern)) {
    const start = match.index ?? 0;
    if (start > last) runs.push({ text: text.slice(last, start), isLink: false });
    runs.push({ text: match[0], isLink: true });
    last = start + match[0].length;
  }
  if (last < text.length) runs.push({ text: text.slice(last), isLink: false });
  return runs;
}

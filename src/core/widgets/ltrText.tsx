import type { ReactNode } from 'react';

/**
 * A value read left to right inside Persian text: a phone number, a coordinate pair, a uuid, a
 * track, order or ticket number, a code, a web address. Markup, not isolate characters, so the
 * text and what is copied from it stay exactly the value.
 */
export function Ltr({ children }: { children: ReactNode }) {
  return <bdi dir="ltr">{children}</bdi>;
}

const DIGIT = '[0-9\\u06F0-\\u06F9\\u0660-\\u0669]';
/**
 * Digits joined by `-`, `+`, `/` or spaces (or led by `+`). Between Persian letters the bidi
 * algorithm reads every digit group on its own and lays the groups out right to left, so
 * «۰۲۱-۸۸۷۷۶۶۵۵» would show as «۸۸۷۷۶۶۵۵-۰۲۱».
 */
const JOINED_DIGITS = new RegExp(`\\+?${DIGIT}+(?:[-+/ ]+${DIGIT}+)+|\\+${DIGIT}+`, 'g');

/** Text from the server with each run of joined digits isolated left to right. */
export function isolateJoinedDigits(text: string): ReactNode[] {
  const parts: ReactNode[] = [];
  let from = 0;
  for (const match of text.matchAll(JOINED_DIGITS)) {
    if (match.index > from) parts.push(text.slice(from, match.index));
    parts.push(<Ltr key={match.index}>{match[0]}</Ltr>);
    from = match.index + match[0].length;
  }
  if (from < text.length) parts.push(text.slice(from));
  return parts;
}

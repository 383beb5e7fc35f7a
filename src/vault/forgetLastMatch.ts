// The script engine keeps the text of the last successful regular-expression match for any script to
// read (`RegExp.input`, `RegExp.lastMatch`). After a lock that may be a record's name or a search for
// it, trimmed or split a moment before; a match on the empty text takes its place.
const ANYWHERE = /^/;

export function forgetLastMatch(): void {
  ANYWHERE.exec('');
}

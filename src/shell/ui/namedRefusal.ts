// How a message names the one file (or entry) of a choice that it is about.

// A long name keeps its start and its end, where the extension is.
const NAME_HEAD = 20;
const NAME_TAIL = 12;

/** A file's name as a message shows it: at most 33 characters, a long one cut in the middle. */
function shownFileName(name: string): string {
  const characters = Array.from(name.trim());
  if (characters.length <= NAME_HEAD + NAME_TAIL + 1) return characters.join('');
  return `${characters.slice(0, NAME_HEAD).join('')}…${characters.slice(-NAME_TAIL).join('')}`;
}

/** A refusal of one file of a choice, naming it: "「photo.heic」：…"; a file without a name is not named. */
export function namedRefusal(fileName: string, message: string): string {
  const shown = shownFileName(fileName);
  return shown === '' ? message : `「${shown}」：${message}`;
}

// What a line of a plan's text says: a room's number, name and area, or a dimension in millimetres.
import { isNameWord, kindOfName, misreadOf } from './roomNames.js';

export interface LineParts {
  /** A room's number on the plan (1–99), when the line starts with one or is one. */
  number?: number;
  /** The name as printed, tidied; absent when the line holds no word. */
  name?: string;
  /** Area in square metres. */
  area?: number;
  /** A whole number of millimetres (a dimension). */
  mm?: number;
}

const AREA = /^(\d{1,3})[,.](\d{1,2})$/;
const UNIT = /^(м|m)(²|2|\?|\^2|:)?\.?$|^кв\.?(м\.?)?$|^м\.?кв\.?$/i;
const GLUED_AREA = /^(\d{1,3})[,.](\d{1,2})(м²|м2|м\?|м|кв\.?м?\.?)$/i;
const WORD = /[A-Za-zА-Яа-яЁё]/;
/** A number followed by marks: a dimension's tick or a table's rule read as "," "]" "|". */
const MARKS_AFTER_NUMBER = /^(\d{1,5}(?:[,.]\d{1,2})?)[\]|,.;:!'`]+$/;

/** Shortest word of a name that is not in the table of kinds: shorter ones are mostly misread drawing. */
const MIN_FREE_WORD = 4;

/**
 * Splits one line of text into its parts. Areas are numbers with one or two decimals
 * (a comma or a point), or whole numbers followed by a unit of area; dimensions are whole
 * numbers of three to five digits, a space allowed before the last three ("11 010").
 */
export function parseLine(text: string): LineParts {
  const tokens = text.replace(/[|«»"“”_]/g, ' ').replace(/(\d)\s*,\s*(\d)/g, '$1,$2').replace(/([А-Яа-яЁё])\s*[-–]\s*([А-Яа-яЁё])/g, '$1-$2').split(/\s+/).filter(Boolean);
  const out: LineParts = {};
  const nameWords: string[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i].replace(/^S=/i, '').replace(MARKS_AFTER_NUMBER, '$1');
    const next = tokens[i + 1];
    let m: RegExpMatchArray | null;
    if ((m = t.match(AREA))) {
      if (out.area === undefined) out.area = Number(`${m[1]}.${m[2]}`);
      if (next && UNIT.test(next)) i++;
    } else if ((m = t.match(GLUED_AREA))) {
      if (out.area === undefined) out.area = Number(`${m[1]}.${m[2]}`);
    } else if (/^\d+$/.test(t)) {
      if (next && UNIT.test(next) && t.length <= 3) {
        // Areas are printed to a tenth and no room of a flat has a hundred square metres:
        // three digits before the unit lost their comma.
        if (out.area === undefined) out.area = t.length === 3 ? Number(t) / 10 : Number(t);
        i++;
      } else if (t.length <= 2 && next && /^\d{3}$/.test(next) && tokens.length <= 3) {
        out.mm = Number(t + next);
        i++;
      } else if (t.length >= 3 && t.length <= 5) {
        if (out.mm === undefined) out.mm = Number(t);
      } else if (t.length <= 2 && i === 0 && Number(t) > 0) out.number = Number(t);
    } else if (/^\(?\d{1,2}[.)]?$/.test(t) && i === 0) {
      const n = Number(t.replace(/\D/g, ''));
      if (n > 0) out.number = n;
    } else if (UNIT.test(t) && out.area !== undefined) {
      // A unit after the area, already taken.
    } else if (WORD.test(t)) {
      nameWords.push(t);
    }
  }
  const name = tidyName(nameWords);
  if (name) out.name = name;
  return out;
}

/** Abbreviations of inventory plans that are never whole words: a lost full stop is put back. */
const ABBREVIATIONS = new Set(['совм', 'разд', 'кух', 'кор', 'прих', 'гард', 'жил', 'подс', 'клад', 'лодж', 'балк']);

/**
 * A word as the plan prints it: a misread word of the table of names spelled as the table
 * does, capitalised when it was or when it opens the name (a lost first letter is mostly the
 * capital); a capital read inside a word ("СПальня") put back in lower case.
 */
function spelledOut(word: string, opens: boolean): string {
  const form = misreadOf(word);
  if (form) return /^[A-ZА-ЯЁ]/.test(word) || opens ? form[0].toUpperCase() + form.slice(1) : form;
  const letters = word.replace(/[^A-Za-zА-Яа-яЁё]/g, '');
  const lower = /[a-zа-яё]/.test(letters.slice(1));
  return lower && /^[A-ZА-ЯЁ]/.test(word) ? word[0] + word.slice(1).toLowerCase() : word;
}

/** A word of at most two letters that names nothing ("С/у" and "WC" do). */
function isStray(word: string): boolean {
  return word.replace(/[^A-Za-zА-Яа-яЁё]/g, '').length <= 2 && !word.includes('/') && !kindOfName(word);
}

/** The words of a name with stray marks trimmed from its ends; case and abbreviations kept. */
function tidyName(words: string[]): string | undefined {
  const kept = words
    .map((w) => w.replace(/^[^A-Za-zА-Яа-яЁё(]+/, '').replace(/[^A-Za-zА-Яа-яЁё.)-]+$/, ''))
    .filter((w) => w.length > 0)
    .map((w) => (ABBREVIATIONS.has(w.toLowerCase()) ? `${w}.` : w))
    // A full stop after a whole word is a speck, not an abbreviation.
    .map((w) => (w.endsWith('.') && isNameWord(w.slice(0, -1)) ? w.slice(0, -1) : w))
    .map((w, i) => spelledOut(w, i === 0));
  // A mark or two read off a table's rule or a room's number ("Е Детская") opens no name.
  while (kept.length > 1 && isStray(kept[0])) kept.shift();
  const text = kept.join(' ').replace(/\s*-\s*/g, '-').trim();
  if (!text) return undefined;
  if (kindOfName(text)) return text;
  // A name off the table must hold a real word; a couple of letters is a misread symbol.
  const letters = text.match(/[А-Яа-яЁё]+/g) ?? [];
  return letters.some((w) => w.length >= MIN_FREE_WORD) ? text : undefined;
}

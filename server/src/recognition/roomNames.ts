// Room names as plans print them, and the kind of room each names.

/** The app's room kinds, by member name. */
export type KindName = 'living' | 'kitchen' | 'bath' | 'hall' | 'balcony';

/** Words that name a kind; a compound name takes the strongest kind among its words (see `PRIORITY`). */
const KIND_WORDS: Record<KindName, readonly string[]> = {
  kitchen: ['кухня', 'кухня-ниша', 'кухня-столовая', 'кухня-гостиная'],
  bath: ['ванная', 'ванна', 'санузел', 'с/у', 'туалет', 'уборная', 'душевая', 'wc'],
  hall: ['коридор', 'прихожая', 'холл', 'тамбур', 'кладовая', 'кладовка', 'гардеробная', 'гардероб', 'подсобное', 'подсобка', 'постирочная', 'котельная', 'техническое', 'гараж'],
  balcony: ['балкон', 'лоджия', 'веранда', 'терраса'],
  living: ['жилая', 'комната', 'спальня', 'гостиная', 'детская', 'кабинет', 'столовая', 'мансарда'],
};

/**
 * A name that mentions a kitchen or a bathroom gets its norms (a cooker line, RCDs) even when
 * it also says "гостиная" or "комната": missing those would be the costly mistake.
 */
const PRIORITY: readonly KindName[] = ['kitchen', 'bath', 'balcony', 'hall', 'living'];

/** Lower case, ё as е, Latin look-alikes as Cyrillic, no spaces around '/' and '-'. */
export function normaliseName(name: string): string {
  const latin: Record<string, string> = { a: 'а', c: 'с', e: 'е', o: 'о', p: 'р', x: 'х', y: 'у', k: 'к', m: 'м', h: 'н', b: 'в', t: 'т' };
  const lower = name.toLowerCase().replace(/ё/g, 'е').replace(/\s*([/\\-])\s*/g, (_, s: string) => (s === '\\' ? '/' : s));
  // Look-alikes only inside words that are otherwise Cyrillic ("Kухня" read with a Latin K).
  return lower.replace(/[a-zа-я/.-]+/g, (w) => (/[а-я]/.test(w) ? w.replace(/[a-z]/g, (ch) => latin[ch] ?? ch) : w));
}

/** A whole word of the table of names ("коридор", not "кор"). */
export function isNameWord(word: string): boolean {
  const w = normaliseName(word);
  return PRIORITY.some((kind) => KIND_WORDS[kind].includes(w));
}

function editDistance(a: string, b: string): number {
  const prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    let diag = prev[0];
    prev[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const up = prev[j];
      prev[j] = Math.min(prev[j] + 1, prev[j - 1] + 1, diag + (a[i - 1] === b[j - 1] ? 0 : 1));
      diag = up;
    }
  }
  return prev[b.length];
}

/**
 * Edits a misread word may hold and still be taken for a word of the table: none in a word of
 * four letters or fewer (too many short words lie one letter apart), one up to eight, two beyond.
 */
export function editBudget(length: number): number {
  return length <= 4 ? 0 : length <= 8 ? 1 : 2;
}

/**
 * The word of the table a misread word stands for ("етская" → "детская", "Кабимет" →
 * "кабинет"), lower case; null for an exact word, an abbreviation or a word too far from any.
 */
export function misreadOf(word: string): string | null {
  const bare = normaliseName(word).replace(/^[^а-я/]+|[^а-я/]+$/g, '');
  if (isNameWord(bare) || bare.length < 5) return null;
  return nearestForm(bare)?.form ?? null;
}

/** Shortest misread word that may be two edits off a word of the table (see `nearestForm`). */
const TWO_EDITS_FROM = 6;

/**
 * The word of the table nearest a misread one within the budget of its length. A word of six
 * letters or more may be two edits off when no word of another kind lies within four: bold or
 * blurred print loses two letters of "спальня" more often than noise spells one so closely.
 */
function nearestForm(bare: string): { form: string; kind: KindName; d: number } | null {
  let best: { form: string; kind: KindName; d: number } | null = null;
  const near: { kind: KindName; d: number }[] = [];
  for (const kind of PRIORITY) {
    for (const form of KIND_WORDS[kind]) {
      if (Math.abs(bare.length - form.length) > 2) continue;
      const d = editDistance(bare, form);
      near.push({ kind, d });
      if (!best || d < best.d) best = { form, kind, d };
    }
  }
  if (!best) return null;
  if (best.d <= editBudget(Math.max(bare.length, best.form.length))) return best;
  const alone = near.every((n) => n.kind === best.kind || n.d >= 4);
  return bare.length >= TWO_EDITS_FROM && best.d === 2 && alone ? best : null;
}

/** The kind one word names, with 1 for an exact word and less for an abbreviation or a misread letter. */
function wordKind(word: string): { kind: KindName; certainty: number } | null {
  const w = word.replace(/^[^а-яa-z/]+|[^а-яa-z/.]+$/g, '');
  if (!w) return null;
  const bare = w.replace(/\.$/, '');
  if (bare === 'су' || bare === 'с/у' || bare === 'сану' || bare === 'с.у') return { kind: 'bath', certainty: 1 };
  let best: { kind: KindName; certainty: number } | null = null;
  for (const kind of PRIORITY) {
    for (const form of KIND_WORDS[kind]) {
      let certainty = 0;
      if (bare === form) certainty = 1;
      // Abbreviations of inventory plans: "кух.", "кор.", "прих.", "гард."
      else if (w.endsWith('.') && bare.length >= 3 && form.startsWith(bare)) certainty = 0.9;
      if (certainty > (best?.certainty ?? 0)) best = { kind, certainty };
    }
  }
  // Misread letters within the budget of the word's length.
  const misread = !best && bare.length >= 5 ? nearestForm(bare) : null;
  return misread ? { kind: misread.kind, certainty: misread.d === 1 ? 0.8 : 0.6 } : best;
}

/**
 * The kind a printed room name gives, or null when no word of it names one. Compound words
 * ("кухня-столовая") count whole and by their parts.
 */
export function kindOfName(name: string): { kind: KindName; certainty: number } | null {
  const words = normaliseName(name).split(/\s+/).filter(Boolean);
  const found: { kind: KindName; certainty: number }[] = [];
  for (const w of words) {
    const whole = wordKind(w);
    if (whole) found.push(whole);
    if (w.includes('-')) for (const part of w.split('-')) {
      const k = wordKind(part);
      if (k) found.push(k);
    }
  }
  if (!found.length) return null;
  for (const kind of PRIORITY) {
    const of = found.filter((f) => f.kind === kind);
    if (of.length) return { kind, certainty: Math.max(...of.map((f) => f.certainty)) };
  }
  return null;
}

// The statements a page may run on the host's databases. A page's files stay inside the device
// folder, and SQLite can open other files on its own: ATTACH reads and creates a database at any
// path, VACUUM INTO writes one. Both are refused; the app uses neither.

// The characters SQLite counts as part of a name or keyword: ASCII letters and digits, "_", "$",
// and every character beyond ASCII (each of its UTF-8 bytes is above 0x7f), save a byte-order mark,
// which SQLite skips as a space where a word would begin. Read this way a word is never longer
// than the one SQLite reads, so no keyword hides inside a longer word.
const WORD = /[A-Za-z0-9_$\u0080-\ufefe\uff00-\uffff]/;

/** Where the quoted text or name opened just before `from` ends (a doubled quote stays inside). */
function afterQuoted(sql: string, quote: string, from: number): number {
  for (let at = from; ; at += 2) {
    at = sql.indexOf(quote, at);
    if (at < 0) return sql.length;
    if (sql[at + 1] !== quote) return at + 1;
  }
}

/** The bare words of each statement, upper-cased; literals, quoted names and comments are skipped. */
function wordsOfStatements(sql: string): string[][] {
  const statements: string[][] = [[]];
  let at = 0;
  while (at < sql.length) {
    const character = sql[at]!;
    const next = sql[at + 1];
    if (character === '-' && next === '-') {
      const end = sql.indexOf('\n', at);
      at = end < 0 ? sql.length : end + 1;
    } else if (character === '/' && next === '*') {
      const end = sql.indexOf('*/', at + 2);
      at = end < 0 ? sql.length : end + 2;
    } else if (character === "'" || character === '"' || character === '`') {
      at = afterQuoted(sql, character, at + 1);
    } else if (character === '[') {
      const end = sql.indexOf(']', at + 1);
      at = end < 0 ? sql.length : end + 1;
    } else if (character === ';') {
      statements.push([]);
      at++;
    } else if (WORD.test(character)) {
      let end = at + 1;
      while (end < sql.length && WORD.test(sql[end]!)) end++;
      statements[statements.length - 1]!.push(sql.slice(at, end).toUpperCase());
      at = end;
    } else {
      at++;
    }
  }
  return statements;
}

/** Why a page may not run this SQL text (it would open a file of its own choosing), if so. */
export function statementRefusal(sql: string): string | undefined {
  for (const words of wordsOfStatements(sql)) {
    if (words.includes('ATTACH')) return 'ATTACH is not available to the page';
    if (words.includes('VACUUM') && words.includes('INTO')) {
      return 'VACUUM INTO is not available to the page';
    }
  }
  return undefined;
}

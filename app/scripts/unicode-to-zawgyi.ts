// Unicode Burmese → Zawgyi, for building the Zawgyi language table at development time.
// Zawgyi is a font hack, not an encoding: it stores glyphs in visual order and picks glyph
// variants by context. So the text is split into syllable clusters first and each cluster is
// then spelt out the way a Zawgyi typist would key it.

const KINZI_U = '\u1004\u103A\u1039';
const VIRAMA = '\u1039';
const ASAT = '\u103A';
const E = '\u1031';
const I = '\u102D';
const II = '\u102E';
const U = '\u102F';
const UU = '\u1030';
const TALL_AA = '\u102B';
const ANUSVARA = '\u1036';
const DOT = '\u1037';
const NA = '\u1014';
const RA = '\u101B';

const MEDIAL_YA = '\u103B';
const MEDIAL_RA = '\u103C';
const MEDIAL_WA = '\u103D';
const MEDIAL_HA = '\u103E';

/** Subjoined (stacked) consonant glyphs of Zawgyi, by the Unicode consonant. */
const STACKED: Record<string, string> = {
  '\u1000': '\u1060', '\u1001': '\u1061', '\u1002': '\u1062', '\u1003': '\u1063',
  '\u1005': '\u1065', '\u1006': '\u1066', '\u1007': '\u1068', '\u1008': '\u1069',
  '\u100B': '\u106C', '\u100C': '\u106D', '\u100F': '\u1070', '\u1010': '\u1071',
  '\u1011': '\u1073', '\u1012': '\u1075', '\u1013': '\u1076', '\u1014': '\u1077',
  '\u1015': '\u1078', '\u1016': '\u1079', '\u1017': '\u107A', '\u1018': '\u107B',
  '\u1019': '\u107C', '\u101C': '\u1085',
};

/** Stacks that Zawgyi draws as one ligature of both letters. */
const STACK_LIGATURES: Record<string, string> = {
  '\u100B\u1039\u100B': '\u1097', '\u100B\u1039\u100C': '\u1092',
  '\u100D\u1039\u100D': '\u106E', '\u100D\u1039\u100E': '\u106F',
  '\u100F\u1039\u100D': '\u1091',
};

/** Two-bowl consonants: they need the wide ya-yit. */
const WIDE = new Set([...'\u1000\u1003\u1006\u100F\u1010\u1011\u1018\u101A\u101C\u101E\u101F\u1021']);

/** Consonants whose tail hangs below the line, so a vowel sign U must drop lower. */
const DESCENDING = new Set([...'\u1008\u1009\u100A\u100B\u100C\u100D\u100E']);

/** Vowel U glyphs after which the dot below moves right, a little or further down. */
const SHORT_U_GLYPHS = new Set([...'\u102F\u1030\u1088\u1089']);
const LONG_U_GLYPHS = new Set([...'\u1033\u1034']);

/** Ya-yit glyphs: [narrow, wide] for each combination of a cut top / cut bottom. */
const YA_YIT: Record<'full' | 'top' | 'bottom' | 'both', [string, string]> = {
  full: ['\u103B', '\u107E'],
  top: ['\u107F', '\u1080'],
  bottom: ['\u1081', '\u1082'],
  both: ['\u1083', '\u1084'],
};

const isConsonant = (c: string | undefined): boolean => !!c && c >= '\u1000' && c <= '\u1021';
/** Letters that can carry vowel signs: consonants, independent vowels and great sa. */
const isBase = (c: string | undefined): boolean =>
  isConsonant(c) || (!!c && ((c >= '\u1023' && c <= '\u102A') || c === '\u103F'));
const isSign = (c: string | undefined): boolean =>
  !!c && ((c >= '\u102B' && c <= '\u1038') || c === ASAT);

interface Cluster {
  kinzi: boolean;
  base: string;
  stacked: string[];
  yaPin: boolean;
  yaYit: boolean;
  wa: boolean;
  ha: boolean;
  signs: string[];
}

/** Converts Unicode Myanmar text to Zawgyi; anything outside the Myanmar block is kept. */
export function unicodeToZawgyi(text: string): string {
  const chars = [...text.normalize('NFC')];
  let out = '';
  let i = 0;
  while (i < chars.length) {
    // ၎င်း is one glyph in Zawgyi.
    if (chars[i] === '\u104E' && chars.slice(i + 1, i + 4).join('') === '\u1004\u103A\u1038') {
      out += '\u104E';
      i += 4;
      continue;
    }
    let kinzi = false;
    if (chars.slice(i, i + 3).join('') === KINZI_U && isConsonant(chars[i + 3])) {
      kinzi = true;
      i += 3;
    }
    if (!isBase(chars[i])) {
      out += chars[i];
      i += 1;
      continue;
    }
    const cluster: Cluster = {
      kinzi, base: chars[i], stacked: [], yaPin: false, yaYit: false, wa: false, ha: false, signs: [],
    };
    i += 1;
    while (chars[i] === VIRAMA && isConsonant(chars[i + 1])) {
      cluster.stacked.push(chars[i + 1]);
      i += 2;
    }
    for (; ; i += 1) {
      const c = chars[i];
      if (c === MEDIAL_YA) cluster.yaPin = true;
      else if (c === MEDIAL_RA) cluster.yaYit = true;
      else if (c === MEDIAL_WA) cluster.wa = true;
      else if (c === MEDIAL_HA) cluster.ha = true;
      else if (isSign(c)) cluster.signs.push(c);
      else break;
    }
    out += renderCluster(cluster);
  }
  return out;
}

function renderCluster(c: Cluster): string {
  const signs = [...c.signs];
  const take = (sign: string): boolean => {
    const at = signs.indexOf(sign);
    if (at < 0) return false;
    signs.splice(at, 1);
    return true;
  };
  const has = (sign: string): boolean => signs.includes(sign);
  const lowerVowel = has(U) || has(UU);
  let out = '';

  if (take(E)) out += E;

  if (c.yaYit) {
    const top = c.kinzi || has(I) || has(II) || has(ANUSVARA);
    const bottom = c.wa || c.ha;
    const shape = top && bottom ? 'both' : top ? 'top' : bottom ? 'bottom' : 'full';
    out += YA_YIT[shape][WIDE.has(c.base) ? 1 : 0];
  }

  // The short forms of na and ra make room for what hangs below them.
  const shortNa = c.base === NA && (c.stacked.length > 0 || c.yaPin || c.wa || c.ha || lowerVowel);
  const shortRa = c.base === RA && !c.yaYit && (c.wa || lowerVowel);
  let body = shortNa ? '\u108F' : shortRa ? '\u1090' : c.base;
  if (c.base === '\u103F') body = '\u1086';
  // Zawgyi spells a killed nya (as in စဉ်) with the letter u.
  if (c.base === '\u1009' && has(ASAT)) body = '\u1025';
  if (c.base === '\u1025' && take(II)) body = '\u1026';

  let stacked = [...c.stacked];
  const ligature = stacked.length > 0 ? STACK_LIGATURES[c.base + VIRAMA + stacked[0]] : undefined;
  if (ligature) {
    body = ligature;
    stacked = stacked.slice(1);
  }
  out += body;

  if (c.kinzi) {
    if (take(I)) out += '\u108B';
    else if (take(II)) out += '\u108C';
    else if (take(ANUSVARA)) out += '\u108D';
    else out += '\u1064';
  }

  let wa = c.wa;
  for (const s of stacked) {
    if (s === '\u1010' && wa) {
      out += '\u1096';
      wa = false;
    } else if (shortNa && s === '\u1010') out += '\u1072';
    else if (shortNa && s === '\u1011') out += '\u1074';
    else out += STACKED[s] ?? VIRAMA + s;
  }

  if (c.yaPin) out += wa || c.ha ? '\u107D' : '\u103A';
  if (wa && c.ha) out += '\u108A';
  else if (wa) out += '\u103C';
  else if (c.ha) {
    if (take(U)) out += '\u1088';
    else if (take(UU)) out += '\u1089';
    else out += '\u103D';
  }

  const longVowel = c.yaYit || c.yaPin || wa || c.stacked.length > 0 || DESCENDING.has(c.base);
  for (let k = 0; k < signs.length; k += 1) {
    const s = signs[k];
    const next = signs[k + 1];
    if (s === I && signs.includes(ANUSVARA)) {
      out += '\u108E';
      signs.splice(signs.indexOf(ANUSVARA), 1);
    } else if (s === U) out += longVowel ? '\u1033' : U;
    else if (s === UU) out += longVowel ? '\u1034' : UU;
    else if (s === TALL_AA && next === ASAT) {
      out += '\u105A';
      k += 1;
    } else if (s === DOT) {
      const dot = dotBelow(c, out);
      // A moved dot is keyed after the asat, as Zawgyi typists write န္႔.
      if (dot !== DOT && next === ASAT) {
        out += '\u1039' + dot;
        k += 1;
      } else out += dot;
    } else if (s === ASAT) out += '\u1039';
    else out += s;
  }
  return out;
}

/** The dot below moves aside when a vowel sign or the tail of na/ra already sits under the letter. */
function dotBelow(c: Cluster, before: string): string {
  const last = before[before.length - 1];
  if (LONG_U_GLYPHS.has(last) || c.base === RA) return '\u1095';
  if (SHORT_U_GLYPHS.has(last) || c.base === NA) return '\u1094';
  return DOT;
}

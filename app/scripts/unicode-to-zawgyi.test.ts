import { describe, expect, it } from 'vitest';
import { unicodeToZawgyi } from './unicode-to-zawgyi';

const codePoints = (text: string): string[] =>
  [...text].map((c) => c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0'));

describe('unicodeToZawgyi', () => {
  it.each([
    // plain syllables
    ['ပါ', '1015 102B'],
    ['ဘာသာ', '1018 102C 101E 102C'],
    ['စကားဝှက်', '1005 1000 102C 1038 101D 103D 1000 1039'],
    // vowel E moves in front of the consonant
    ['ဖော်', '1031 1016 102C 1039'],
    // ya-yit, narrow and wide, with vowel E in front of both
    ['မြန်မာ', '103B 1019 1014 1039 1019 102C'],
    ['ပြော', '1031 103B 1015 102C'],
    ['ကြောင့်', '1031 107E 1000 102C 1004 1037 1039'],
    // ya-yit cut at the top for an upper vowel, and vowel U dropped below it
    ['ပြီး', '107F 1015 102E 1038'],
    ['ကြိုဆို', '1080 1000 102D 1033 1006 102D 102F'],
    ['ပြု', '103B 1015 1033'],
    // kinzi rides after the consonant it sits on, also behind vowel E
    ['မင်္ဂလာ', '1019 1002 1064 101C 102C'],
    ['သင်္ဘော', '101E 1031 1018 1064 102C'],
    ['အင်္ဂလိပ်', '1021 1002 1064 101C 102D 1015 1039'],
    // stacked consonants
    ['ကမ္ဘာ', '1000 1019 107B 102C'],
    ['ပုဂ္ဂိုလ်', '1015 102F 1002 1062 102D 1033 101C 1039'],
    ['ခေတ္တ', '1031 1001 1010 1071'],
    ['မန္တလေး', '1019 108F 1072 1031 101C 1038'],
    ['ပြဿနာ', '103B 1015 1086 1014 102C'],
    // medial combinations
    ['ကျွန်ုပ်', '1000 107D 103C 108F 1039 102F 1015 1039'],
    ['လွှဲ', '101C 108A 1032'],
    ['မှု', '1019 1088'],
    ['နှင့်', '108F 103D 1004 1037 1039'],
    ['ရွေး', '1031 1090 103C 1038'],
    ['ပွိုင့်', '1015 103C 102D 1033 1004 1037 1039'],
    // ra and na shorten over what hangs below; the dot below and tall aa take their variants
    ['ရုံး', '1090 102F 1036 1038'],
    ['နေ့', '1031 1014 1094'],
    ['ပို့', '1015 102D 102F 1094'],
    ['ရဲ့', '101B 1032 1095'],
    ['မြို့', '107F 1019 102D 1033 1095'],
    ['ကန့်', '1000 1014 1039 1094'],
    ['စဉ်', '1005 1025 1039'],
    ['ပေါ်', '1031 1015 105A'],
    ['ညို', '100A 102D 1033'],
  ])('%s', (unicode, zawgyi) => {
    expect(codePoints(unicodeToZawgyi(unicode)).join(' ')).toBe(zawgyi);
  });

  it('keeps Latin text, digits and spaces as they are', () => {
    expect(unicodeToZawgyi('Orvel Rewards ၁၂ QR')).toBe('Orvel Rewards ၁၂ QR');
  });

  it('converts every syllable of a sentence', () => {
    expect(codePoints(unicodeToZawgyi('တစ် ရယူပါ။')).join(' ')).toBe(
      '1010 1005 1039 0020 101B 101A 1030 1015 102B 104B',
    );
  });
});

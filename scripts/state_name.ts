/**
 * What a state's display name may be. It is shown under the icon, in the title bar and in the
 * stores, so it must read as one line of visible text, in one writing system, and must not pass
 * for the name of a state already in the workspace.
 */

/** Unicode's scripts, as regular expressions name them (Common and Inherited aside). */
const SCRIPT_NAMES = `
Adlam Ahom Anatolian_Hieroglyphs Arabic Armenian Avestan Balinese Bamum Bassa_Vah Batak Bengali
Beria_Erfe Bhaiksuki Bopomofo Brahmi Braille Buginese Buhid Canadian_Aboriginal Carian
Caucasian_Albanian Chakma Cham Cherokee Chorasmian Coptic Cuneiform Cypriot Cypro_Minoan Cyrillic
Deseret Devanagari Dives_Akuru Dogra Duployan Egyptian_Hieroglyphs Elbasan Elymaic Ethiopic Garay
Georgian Glagolitic Gothic Grantha Greek Gujarati Gunjala_Gondi Gurmukhi Gurung_Khema Han Hangul
Hanifi_Rohingya Hanunoo Hatran Hebrew Hiragana Imperial_Aramaic Inscriptional_Pahlavi
Inscriptional_Parthian Javanese Jurchen Kaithi Kannada Katakana Kawi Kayah_Li Kharoshthi
Khitan_Small_Script Khmer Khojki Khudawadi Kirat_Rai Lao Latin Lepcha Limbu Linear_A Linear_B Lisu
Lycian Lydian Mahajani Makasar Malayalam Mandaic Manichaean Marchen Masaram_Gondi Medefaidrin
Meetei_Mayek Mende_Kikakui Meroitic_Cursive Meroitic_Hieroglyphs Miao Modi Mongolian Mro Multani
Myanmar Nabataean Nag_Mundari Nandinagari New_Tai_Lue Newa Nko Nushu Nyiakeng_Puachue_Hmong Ogham
Ol_Chiki Ol_Onal Old_Hungarian Old_Italic Old_North_Arabian Old_Permic Old_Persian Old_Sogdian
Old_South_Arabian Old_Turkic Old_Uyghur Oriya Osage Osmanya Pahawh_Hmong Palmyrene Pau_Cin_Hau
Phags_Pa Phoenician Proto_Cuneiform Psalter_Pahlavi Rejang Runic Samaritan Saurashtra Seal Sharada
Shavian Siddham Sidetic SignWriting Sinhala Sogdian Sora_Sompeng Soyombo Sundanese Sunuwar
Syloti_Nagri Syriac Tagalog Tagbanwa Tai_Le Tai_Tham Tai_Viet Tai_Yo Takri Tamil Tangsa Tangut
Telugu Thaana Thai Tibetan Tifinagh Tirhuta Todhri Tolong_Siki Toto Tulu_Tigalari Ugaritic Vai
Vithkuqi Wancho Warang_Citi Yezidi Yi Zanabazar_Square
`
  .trim()
  .split(/\s+/);

/** Writing systems that use several scripts in one word, and Latin beside them. */
const SCRIPT_MIXES: readonly (readonly string[])[] = [
  ['Latin', 'Han', 'Hiragana', 'Katakana'],
  ['Latin', 'Han', 'Bopomofo'],
  ['Latin', 'Han', 'Hangul'],
];

/** The scripts a character belongs to, taken as a set in the writing systems above. */
const SCRIPT_FAMILY: Readonly<Record<string, readonly string[]>> = {
  Han: ['Japanese', 'Korean', 'Chinese'],
  Hiragana: ['Japanese'],
  Katakana: ['Japanese'],
  Hangul: ['Korean'],
  Bopomofo: ['Chinese'],
};

interface ScriptTest {
  readonly name: string;
  /** A character used in this script among others (a digit, a mark shared by a few). */
  readonly extension: RegExp;
  /** A character of this script alone. */
  readonly own: RegExp;
}

let scriptTests: ScriptTest[] | undefined;

/** The scripts that this runtime's regular expressions know, compiled once. */
function scripts(): ScriptTest[] {
  scriptTests ??= SCRIPT_NAMES.flatMap((name) => {
    try {
      return [
        {
          name,
          extension: new RegExp(`^\\p{Script_Extensions=${name}}$`, 'u'),
          own: new RegExp(`^\\p{Script=${name}}$`, 'u'),
        },
      ];
    } catch {
      // A script newer than this runtime's Unicode: it has no characters here either.
      return [];
    }
  });
  return scriptTests;
}

/** Characters that belong to every script: spaces, punctuation, digits, combining marks. */
const ANY_SCRIPT = /^[\p{Script_Extensions=Common}\p{Script_Extensions=Inherited}]$/u;

const INVISIBLE = /[\p{Default_Ignorable_Code_Point}]/gu;

/** A character that shows: a letter, digit, punctuation or symbol (the blank ones aside). */
const VISIBLE = /[\p{L}\p{N}\p{P}\p{S}]/u;

/** Characters of those kinds that show nothing: the Hangul fillers, the blank Braille cell. */
const BLANK = /[\p{Default_Ignorable_Code_Point}\u2800]/gu;

/** What messages show of a name: quoted, with every character that does not show spelled out. */
export function shownName(name: string): string {
  return JSON.stringify(name).replace(
    /[\p{Default_Ignorable_Code_Point}\p{Zl}\p{Zp}\p{Cf}\p{Co}\p{Cn}\u2800]|(?! )\p{Zs}/gu,
    (char) => `\\u{${char.codePointAt(0)!.toString(16).toUpperCase()}}`,
  );
}

/**
 * The scripts of the name's characters when they are more than one writing system uses, as
 * Unicode's "highly restrictive" level for identifiers has it: one script, or Latin with the
 * scripts of Japanese, Chinese or Korean. Answers undefined for a name in one.
 */
export function mixedScripts(name: string): string[] | undefined {
  const sets: Set<string>[] = [];
  for (const char of name) {
    if (ANY_SCRIPT.test(char)) continue;
    const set = new Set(
      scripts()
        .filter((script) => script.extension.test(char))
        .map((s) => s.name),
    );
    // An unassigned character has no script; it stands apart from all.
    if (set.size === 0) set.add(`U+${char.codePointAt(0)!.toString(16).toUpperCase()}`);
    sets.push(set);
  }
  const family = (set: Set<string>) =>
    new Set([...set, ...[...set].flatMap((script) => SCRIPT_FAMILY[script] ?? [])]);
  const common = sets
    .map(family)
    .reduce<Set<string> | undefined>(
      (shared, set) =>
        shared === undefined ? set : new Set([...shared].filter((s) => set.has(s))),
      undefined,
    );
  if (common === undefined || common.size > 0) return undefined;
  if (SCRIPT_MIXES.some((mix) => sets.every((set) => mix.some((script) => set.has(script))))) {
    return undefined;
  }
  const own = new Set<string>();
  for (const char of name) {
    if (ANY_SCRIPT.test(char)) continue;
    const script =
      scripts().find((s) => s.own.test(char)) ?? scripts().find((s) => s.extension.test(char));
    own.add(
      script?.name.replace(/_/g, ' ') ?? `U+${char.codePointAt(0)!.toString(16).toUpperCase()}`,
    );
  }
  return [...own];
}

/**
 * The name as a reader tells it apart from others: compatibility forms folded (full-width
 * letters, ligatures, the long s), case folded, invisible characters dropped, runs of spaces
 * taken as one. Two names with the same key read as the same name.
 */
export function nameKey(name: string): string {
  const folded = name.normalize('NFKC').replace(INVISIBLE, '');
  // Upper then lower case folds as Unicode's full case folding does (ß and ss, ς and σ).
  return folded
    .toUpperCase()
    .toLowerCase()
    .normalize('NFKC')
    .replace(INVISIBLE, '')
    .replace(/\p{White_Space}+/gu, ' ')
    .trim();
}

/** Why `name` cannot be a display name, or undefined when it can. */
export function displayNameProblem(name: string): string | undefined {
  if (name.trim() === '') return 'The display name is empty.';
  if (name.trim() !== name || /\p{Cc}/u.test(name)) {
    return (
      `The display name ${JSON.stringify(name)} has spaces at an end or control characters; ` +
      'it is shown under the icon and in the title bar as given.'
    );
  }
  if (/[\p{Zl}\p{Zp}]/u.test(name)) {
    return (
      `The display name ${shownName(name)} has a line or paragraph separator (U+2028, U+2029); ` +
      'it is shown on one line under the icon and in the title bar.'
    );
  }
  if (!VISIBLE.test(name.replace(BLANK, ''))) {
    return `The display name ${shownName(name)} has no visible character, only spaces and invisible ones.`;
  }
  const mixed = mixedScripts(name);
  if (mixed !== undefined) {
    return (
      `The display name ${shownName(name)} mixes scripts (${mixed.join(', ')}): a letter of one ` +
      'among letters of another looks like a name it is not. Write it in one script.'
    );
  }
  return undefined;
}

/** A name in use by an app package of the workspace. */
export interface NameInUse {
  readonly folder: string;
  readonly name: string;
}

/**
 * Why `name` cannot be a new state's name beside those in use, or undefined when it can: the
 * same name, or one that reads the same.
 */
export function nameInUseProblem(name: string, inUse: readonly NameInUse[]): string | undefined {
  const same = inUse.find((other) => other.name === name);
  if (same !== undefined) return `The display name "${name}" is already ${same.folder}/'s.`;
  const key = nameKey(name);
  const like = inUse.find((other) => nameKey(other.name) === key);
  if (like === undefined) return undefined;
  return (
    `The display name ${shownName(name)} reads as ${JSON.stringify(like.name)}, which is already ` +
    `${like.folder}/'s: they differ only in case, width, spacing or invisible characters.`
  );
}

/*
 * Runs a table of spellings through both folding functions, then follows folded ranges back to the
 * text they came from, and last splits folded text into words. Each table row feeds one run of the
 * first test. The later tests slice the original with the ranges returned, so a wrong offset shows
 * up as wrong text.
 */
import { describe, expect, it } from "vitest";
import { fold, foldedWords, foldText, originalRange } from "./fold.ts";

// Each row: how a word may be written, and the form a reader typing it plainly would use.
const spellings: [string, string, string][] = [
  ["fatha, kasra, damma", "كَتَبَ العِلْمُ", "كتب العلم"],
  ["shadda and sukun", "مُحَمَّدٌ", "محمد"],
  ["tanween of the three kinds", "كِتَابًا عِلْمٍ نُورٌ", "كتابا علم نور"],
  ["dagger alef", "الرَّحْمٰنِ", "الرحمن"],
  ["hamza above alef", "أحمد", "احمد"],
  ["hamza below alef", "إسلام", "اسلام"],
  ["madda", "آمن", "امن"],
  ["alef wasla", "ٱلصلاة", "الصلاه"],
  ["hamza on waw", "مؤمن", "مومن"],
  ["hamza on yeh", "سئل", "سيل"],
  ["alef maqsura", "موسى على", "موسي علي"],
  ["teh marbuta", "الصلاة والزكاة", "الصلاه والزكاه"],
  ["Persian yeh and keheh", "کتاب یوم", "كتاب يوم"],
  ["tatweel stretching a word", "كـــتـــاب", "كتاب"],
  ["Quranic pause marks after a word", "الْكِتَابُۖ لَا رَيْبَۛ فِيهِ", "الكتاب لا ريب فيه"],
  ["Arabic-Indic digits", "باب ١٢٣", "باب 123"],
  ["Eastern Arabic-Indic digits", "صفحه ۴۵۶", "صفحه 456"],
  ["zero-width non-joiner and direction marks", "\u200fكتاب\u200c\u200e \u2067الوضوء\u2069", "كتاب الوضوء"],
  ["hamza written as a combining mark on alef", "ا\u0654حمد", "احمد"],
  ["Latin upper case", "Page-Position 12", "page-position 12"],
  ["decomposed Latin accent composes", "Cafe\u0301", "café"],
  ["lam-alef presentation form", "\ufefbبد", "لابد"],
  ["isolated presentation forms", "\ufe8d\ufee0\ufecc\ufee0\ufee2", "العلم"],
  ["bare hamza stays a letter", "سماء", "سماء"],
  ["heh stays heh", "الله", "الله"],
];

describe("fold", () => {
  it.each(spellings)("%s", (_why, written, plain) => {
    // `foldText` and `fold` each have their own loop over the clusters, so both are held to the
    // same row; if they drifted apart, a folded query could miss folded text.
    expect(foldText(written)).toBe(plain);
    expect(fold(written).text).toBe(plain);
  });

  it("a vowelled title and its plain, other-hamza, heh-for-teh spelling meet", () => {
    expect(foldText("بَابُ إِقَامَةِ الصَّلَاةِ")).toBe(foldText("باب اقامه الصلاة"));
  });

  it("maps a folded match back onto the original, marks and all", () => {
    const original = "قَالَ: الصَّلَاةُ خَيْرٌ";
    const folded = fold(original);
    const at = folded.text.indexOf("الصلاه");
    // The last folded letter carries the end of its whole cluster, so the slice keeps the damma
    // after ة.
    const [from, to] = originalRange(folded, at, at + "الصلاه".length);
    expect(original.slice(from, to)).toBe("الصَّلَاةُ");
  });

  it("maps over dropped characters and units that grow", () => {
    const original = "\u200fكـتاب Ab\ufefb";
    const folded = fold(original);
    expect(folded.text).toBe("كتاب abلا");
    // The original has 10 units and the folded text 9: two are dropped and the ligature becomes
    // two. The extra closing entry makes 10 starts.
    expect(folded.starts.length).toBe(folded.text.length + 1);
    const lamAlef = folded.text.indexOf("لا");
    expect(original.slice(...originalRange(folded, lamAlef, lamAlef + 2))).toBe("\ufefb");
    // Only part of the ligature matched: the whole ligature is marked.
    expect(original.slice(...originalRange(folded, lamAlef + 1, lamAlef + 2))).toBe("\ufefb");
    // Folded units 0 to 4 map to original 1 to 6: the leading direction mark stays out, while the
    // tatweel inside the word stays in.
    expect(original.slice(...originalRange(folded, 0, 4))).toBe("كـتاب");
    expect(originalRange(folded, folded.text.length, folded.text.length)).toEqual([
      original.length,
      original.length,
    ]);
  });

  it("splits words on spaces and punctuation", () => {
    // The hyphen separates words just as a space does.
    expect(foldedWords(foldText("«قال»: حدثنا، عن-أبي 12"))).toEqual(["قال", "حدثنا", "عن", "ابي", "12"]);
    expect(foldedWords("  ")).toEqual([]);
  });
});

// Running text for the sample pages: chains of narration and short reports in the book's manner,
// made up from a fixed stock of words and seeded by the page, so every run sets the same lines.
// The stock avoids the words the benefits use for the search examples, so a word that stands in
// one benefit is still found only on that benefit's pages.
import { randomFrom, seedOf } from "../catalogue/random.ts";

const openers = ["حَدَّثَنَا", "أَخْبَرَنَا", "حَدَّثَنِي"];
const narrators = [
  "يَحْيَى بْنُ سَعِيدٍ",
  "مُحَمَّدُ بْنُ بَشَّارٍ",
  "عَبْدُ اللَّهِ بْنُ مَسْلَمَةَ",
  "إِسْمَاعِيلُ",
  "سُلَيْمَانُ بْنُ حَرْبٍ",
  "أَبُو الْيَمَانِ",
  "قُتَيْبَةُ بْنُ سَعِيدٍ",
  "مُسَدَّدٌ",
  "عُبَيْدُ اللَّهِ بْنُ مُوسَى",
  "آدَمُ بْنُ أَبِي إِيَاسٍ",
];
const links = ["عَنْ", "قَالَ حَدَّثَنَا", "قَالَ أَخْبَرَنَا", "عَنْ أَبِيهِ عَنْ"];
const companions = ["أَبِي هُرَيْرَةَ", "عَائِشَةَ", "ابْنِ عُمَرَ", "أَنَسِ بْنِ مَالِكٍ", "جَابِرِ بْنِ عَبْدِ اللَّهِ"];
const reports = [
  "أَنَّ رَجُلًا سَأَلَ عَنْ أَحَبِّ الْأَعْمَالِ فَقِيلَ لَهُ الصَّلَاةُ عَلَى وَقْتِهَا",
  "قَالَ كُنَّا نَجْلِسُ بَعْدَ الْفَجْرِ حَتَّى تَطْلُعَ الشَّمْسُ",
  "أَنَّهُ كَانَ يَقْرَأُ فِي الرَّكْعَتَيْنِ الْأُولَيَيْنِ بِسُورَتَيْنِ",
  "قَالَ مَنْ صَامَ يَوْمًا ابْتِغَاءَ وَجْهِ اللَّهِ بَاعَدَهُ اللَّهُ عَنِ النَّارِ",
  "قَالَ الْكَلِمَةُ الطَّيِّبَةُ صَدَقَةٌ وَكُلُّ خُطْوَةٍ إِلَى الْمَسْجِدِ صَدَقَةٌ",
  "أَنَّهُ نَهَى عَنِ الشُّرْبِ قَائِمًا وَأَمَرَ بِالْجُلُوسِ",
  "قَالَ إِذَا دَخَلَ أَحَدُكُمُ الْمَسْجِدَ فَلْيَرْكَعْ رَكْعَتَيْنِ قَبْلَ أَنْ يَجْلِسَ",
  "قَالَتْ كَانَ يُحِبُّ التَّيَمُّنَ فِي شَأْنِهِ كُلِّهِ",
  "قَالَ الْمُسْلِمُ أَخُو الْمُسْلِمِ لَا يَظْلِمُهُ وَلَا يُسْلِمُهُ",
  "أَنَّهُ قَالَ خَيْرُكُمْ مَنْ تَعَلَّمَ الْقُرْآنَ وَعَلَّمَهُ",
  "قَالَ يَسِّرُوا وَلَا تُعَسِّرُوا وَبَشِّرُوا وَلَا تُنَفِّرُوا",
  "أَنَّهُ كَانَ إِذَا سَافَرَ قَصَرَ الصَّلَاةَ حَتَّى يَرْجِعَ",
];

/** One report with its chain: two to four narrators, a companion, and what was said. */
function report(random: () => number): string {
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
  const chain = [pick(openers), pick(narrators)];
  const steps = 1 + Math.floor(random() * 3);
  for (let i = 0; i < steps; i++) chain.push(pick(links), pick(narrators));
  chain.push("عَنْ", pick(companions), pick(reports));
  return chain.join(" ");
}

/**
 * Drawn from one stock of reports: a paragraph always breaks into the same lines, so the shaping
 * of each line is done once for the whole document rather than once per page.
 */
const STOCK = 64;
const stock = (() => {
  const random = randomFrom(seedOf("narration/stock"));
  return Array.from({ length: STOCK }, () => report(random));
})();

/** Reports for one page, as many as asked, the same for the same document and page every time. */
export function narrationFor(document: string, position: number, count: number): string[] {
  const random = randomFrom(seedOf(`narration/${document}/${position}`));
  const picked = new Set<number>();
  while (picked.size < Math.min(count, STOCK)) picked.add(Math.floor(random() * STOCK));
  return [...picked].map((i) => stock[i]!);
}

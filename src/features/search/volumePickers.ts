// The three documents the search screen offers, in the order of its app bar (left to right), with
// the picker each one opens. The pickers differ only in these values.

export type PickerType = "AdvancedSearch" | "AlgareebPage" | "TolvanPage";

export interface VolumePickerDefinition {
  type: PickerType;
  /** The search screen's button that opens the picker. */
  buttonLabel: string;
  buttonLabelSize: number;
  wholeFileLabel: string;
  /** Labels of volumes (or parts) 1 to 6. */
  partLabels: readonly [string, string, string, string, string, string];
  /** Which link table the web view reads: 1 main book, 2 glossary, 3 commentary. */
  bookNumber: number;
}

const VOLUME_LABELS = [
  "المجلد الاول",
  "المجلد الثاني",
  "المجلد الثالث",
  "المجلد الرابع",
  "المجلد الخامس",
  "المجلد السادس",
] as const;

export const volumePickers: readonly VolumePickerDefinition[] = [
  {
    type: "AdvancedSearch",
    buttonLabel: "سندريم",
    buttonLabelSize: 14,
    wholeFileLabel: "الملف كامل",
    partLabels: VOLUME_LABELS,
    bookNumber: 1,
  },
  {
    type: "AlgareebPage",
    buttonLabel: "الغريب",
    buttonLabelSize: 16,
    wholeFileLabel: "الغريب كامل",
    partLabels: [
      "الجزء الاول",
      "الجزء الثاني",
      "الجزء الثالث",
      "الجزء الرابع",
      "الجزء الخامس",
      "الجزء السادس",
    ],
    bookNumber: 2,
  },
  {
    type: "TolvanPage",
    buttonLabel: "التولفان",
    buttonLabelSize: 16,
    wholeFileLabel: "الملف كامل",
    partLabels: VOLUME_LABELS,
    bookNumber: 3,
  },
];

export function volumePicker(type: PickerType): VolumePickerDefinition {
  return volumePickers.find((picker) => picker.type === type)!;
}

const digits = "٠١٢٣٤٥٦٧٨٩";

/** The text with its Western digits written as Arabic-Indic ones, and a decimal point as "٫". */
export function arabicDigits(text: string | number): string {
  return String(text)
    .replace(/\d/g, (digit) => digits[Number(digit)]!)
    .replace(/(?<=[٠-٩])\.(?=[٠-٩])/g, "٫");
}

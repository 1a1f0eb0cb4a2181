import { type KeyboardEvent, useRef } from "react";
import { useAppearance } from "../../core/theme/AppearanceProvider.tsx";
import { type Appearance, appearances } from "../../core/theme/appearance.ts";
import "./appearanceRow.css";

export const APPEARANCE_LABEL = "المظهر";

export const appearanceNames: Readonly<Record<Appearance, string>> = {
  light: "فاتح",
  dark: "داكن",
  system: "حسب الجهاز",
};

/** The palette: light, dark, or the device's; a radio group that the arrow keys move through. */
export function AppearanceRow() {
  const appearance = useAppearance();
  const radios = useRef<(HTMLButtonElement | null)[]>([]);
  if (!appearance) return null;
  const { choice, choose } = appearance;

  // Arrows move the choice itself, as in any radio group; in this right-to-left row the next one
  // is to the left.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = { ArrowLeft: 1, ArrowDown: 1, ArrowRight: -1, ArrowUp: -1 }[event.key];
    if (step === undefined) return;
    event.preventDefault();
    const at = appearances.indexOf(choice);
    const next = appearances[(at + step + appearances.length) % appearances.length]!;
    choose(next);
    radios.current[appearances.indexOf(next)]?.focus();
  };

  return (
    <section className="setting__appearance" aria-labelledby="setting-appearance-heading">
      <h2 id="setting-appearance-heading" className="text-bodyMedium setting__accent-text setting__heading">
        {APPEARANCE_LABEL}
      </h2>
      <div
        className="setting__appearance-choices"
        role="radiogroup"
        aria-labelledby="setting-appearance-heading"
        dir="rtl"
        onKeyDown={onKeyDown}
      >
        {appearances.map((option, index) => (
          <button
            key={option}
            ref={(element) => {
              radios.current[index] = element;
            }}
            type="button"
            role="radio"
            aria-checked={option === choice}
            tabIndex={option === choice ? 0 : -1}
            className="setting__appearance-choice"
            onClick={() => choose(option)}
          >
            {appearanceNames[option]}
          </button>
        ))}
      </div>
    </section>
  );
}

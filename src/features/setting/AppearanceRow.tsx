/*
 * Draws the appearance choice as one radio group, with its options, their order and the current
 * choice all taken from outside. A change goes to the provider's choose, and the checked radio
 * follows the provider's choice on the next render, so the row keeps no state that could drift
 * from it.
 */
import { useAppearance } from "../../core/theme/AppearanceProvider.tsx";
import { type Appearance, appearances } from "../../core/theme/appearance.ts";
import "./appearanceRow.css";

const APPEARANCE_LABEL = "المظهر";

/**
 * The Record type makes a new Appearance value a compile error here until it has a label.
 */
const appearanceNames: Readonly<Record<Appearance, string>> = {
  light: "فاتح",
  dark: "داكن",
  system: "حسب الجهاز",
};

/** The palette: light, dark, or the device's. Native radios, so the arrow keys move the choice. */
export function AppearanceRow() {
  const appearance = useAppearance();
  // Without an appearance value from the hook there is nothing to choose, so the row draws
  // nothing.
  if (!appearance) return null;
  const { choice, choose } = appearance;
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
      >
        {appearances.map((option) => (
          <label key={option} className="setting__appearance-choice">
            <input
              type="radio"
              name="appearance"
              value={option}
              checked={option === choice}
              onChange={() => choose(option)}
            />
            <span>{appearanceNames[option]}</span>
          </label>
        ))}
      </div>
    </section>
  );
}

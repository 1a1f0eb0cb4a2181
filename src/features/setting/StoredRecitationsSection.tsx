/*
 * Draws a headed section whose single button opens the StoredRecitationsPage route through the
 * navigator; it reads nothing about the recitations itself, so listing them is left to that page.
 */
import { navigateTo, useNavigator } from "../../core/navigation/navigation.ts";

/** The way to the recitations kept on the device, with what they take. */
export function StoredRecitationsSection() {
  const navigator = useNavigator();
  return (
    <section className="setting__section" aria-labelledby="setting-recitations-heading">
      <h2 id="setting-recitations-heading" className="text-bodyMedium setting__accent-text setting__heading">
        التلاوات على الجهاز
      </h2>
      <div className="setting__section-actions">
        <button
          type="button"
          className="setting__section-button"
          onClick={() => navigateTo(navigator, { type: "StoredRecitationsPage" })}
        >
          التلاوات المحفوظة
        </button>
      </div>
    </section>
  );
}

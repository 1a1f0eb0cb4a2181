/*
 * Draws a settings section whose button pushes the stored recitations page. It reads no storage
 * itself: listing and measuring start when that page mounts.
 */
import { navigateTo, useNavigator } from "../../core/navigation/navigation.ts";
import "./storedRecitations.css";

/** The settings screen's way to the recitations kept on the device. */
export function StoredRecitationsEntry() {
  const navigator = useNavigator();
  return (
    <section className="stored-recitations-entry" dir="rtl">
      <h2 className="stored-recitations-entry__heading">التلاوات على الجهاز</h2>
      <button
        type="button"
        className="stored-recitations-entry__open"
        onClick={() => navigateTo(navigator, { type: "StoredRecitationsPage" })}
      >
        التلاوات المحفوظة
      </button>
    </section>
  );
}

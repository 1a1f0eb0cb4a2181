import { showMessageBar } from "../../core/messageBar/messageBar.ts";
import { useNavigator } from "../../core/navigation/navigation.ts";
import { reminderOffer } from "../../core/reminder/reminderOffer.ts";
import type { ScreenProps } from "../shared/screenProps.ts";
import "./reminderOffer.css";

const REMINDER_OFFER_TITLE = "تذكير كل 12 ساعة";
const REMINDER_OFFER_TEXT = "هل تريد أن يذكرك التطبيق كل 12 ساعة بفائدة من فوائد الكتاب؟";
export const REMINDER_REFUSED_TEXT = "لن تصلك التذكيرات: الإشعارات ممنوعة لهذا التطبيق في إعدادات المتصفح";

/** Offers the reminder in a later visit than the book's download; the browser's own prompt follows a "نعم". */
export function ReminderOffer({ entry }: ScreenProps<"ReminderOffer">) {
  const navigator = useNavigator();
  const accept = () => {
    // Asked within the tap: a prompt that no tap asked for is muted by the browser.
    const answer = reminderOffer.accept();
    navigator.remove(entry.key);
    void answer.then(
      (permission) => {
        if (permission === "denied") {
          showMessageBar({ text: REMINDER_REFUSED_TEXT, background: "rgba(75, 30, 30, 0.9)", seconds: 3 });
        }
      },
      () => {},
    );
  };
  const decline = () => {
    void reminderOffer.decline();
    navigator.remove(entry.key);
  };
  return (
    <div className="reminder-offer" dir="rtl">
      <h2 className="reminder-offer__title">{REMINDER_OFFER_TITLE}</h2>
      <p className="reminder-offer__text">{REMINDER_OFFER_TEXT}</p>
      <div className="reminder-offer__actions">
        <button type="button" className="reminder-offer__button reminder-offer__button--yes" onClick={accept}>
          نعم
        </button>
        <button type="button" className="reminder-offer__button" onClick={decline}>
          لا
        </button>
      </div>
    </div>
  );
}

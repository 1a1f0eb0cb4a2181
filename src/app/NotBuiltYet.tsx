import { useNavigator } from "../core/navigation/navigation.ts";
import type { RouteType } from "../core/navigation/routes.ts";
import { BackArrowIcon } from "./LineIcon.tsx";
import { ScreenRoot } from "./ScreenRoot.tsx";
import "./NotBuiltYet.css";

const NOT_YET = "هذه الصفحة قيد الإعداد، وستتوفر في إصدار قادم";

/** A screen of a later version: says so in Arabic, with a way back, instead of a blank page. */
export function NotBuiltYetScreen({ type, title }: { type: RouteType; title: string }) {
  const navigator = useNavigator();
  return (
    <ScreenRoot type={type} dir="ltr" className="not-built-yet">
      <header className="not-built-yet__bar">
        <button
          type="button"
          className="not-built-yet__back"
          aria-label="رجوع"
          onClick={() => navigator.pop()}
        >
          <BackArrowIcon />
        </button>
        <h1 className="not-built-yet__title">{title}</h1>
      </header>
      <p className="not-built-yet__text">{NOT_YET}</p>
    </ScreenRoot>
  );
}

/** The panel of a dialog of a later version; the dialog closes the usual way. */
export function NotBuiltYetPanel({ title }: { title: string }) {
  return (
    <div className="not-built-yet not-built-yet--panel">
      <h2 className="not-built-yet__title">{title}</h2>
      <p className="not-built-yet__text">{NOT_YET}</p>
    </div>
  );
}

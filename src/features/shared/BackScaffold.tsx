import type { ReactNode } from "react";
import { useNavigator } from "../../core/navigation/navigation.ts";
import type { RouteType } from "../../core/navigation/routes.ts";
import { useMainBlocRebuild } from "../../core/state/BlocProvider.tsx";
import { BackArrowIcon } from "./LineIcon.tsx";
import { ScreenRoot } from "./ScreenRoot.tsx";
import "./backScaffold.css";

interface BackScaffoldProps {
  /** The back-stack entry this frame is the root of. */
  type: RouteType;
  content: ReactNode;
  title: string;
  /** A hexadecimal colour, with or without its "#". */
  actionTextColor: string;
  actionText: string;
  actionElement: ReactNode;
}

/** A left-to-right screen frame: a title bar with a back arrow over the page body. */
export function BackScaffold({
  type,
  content,
  title,
  actionTextColor,
  actionText,
  actionElement,
}: BackScaffoldProps) {
  const bloc = useMainBlocRebuild();
  const navigator = useNavigator();
  return (
    <ScreenRoot type={type} dir="ltr" className={`back-scaffold${bloc.isDark ? " back-scaffold--dark" : ""}`}>
      <header className="back-scaffold__bar">
        <button
          type="button"
          className="back-scaffold__back"
          aria-label="رجوع"
          onClick={() => navigator.pop()}
        >
          <BackArrowIcon size={20} />
        </button>
        <h1 className="back-scaffold__title text-titleLarge">{title}</h1>
        <div className="back-scaffold__action">
          <span
            className="text-bodyMedium back-scaffold__action-text"
            style={{ color: actionTextColor.startsWith("#") ? actionTextColor : `#${actionTextColor}` }}
          >
            {actionText}
          </span>
          {actionElement}
        </div>
      </header>
      <div className="back-scaffold__body">{content}</div>
    </ScreenRoot>
  );
}

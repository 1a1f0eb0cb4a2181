import type { ReactNode } from "react";
import { useNavigator } from "../../core/navigation/navigation.ts";
import type { RouteType } from "../../core/navigation/routes.ts";
import { useMainBlocRebuild } from "../../core/state/BlocProvider.tsx";
import { BackArrowIcon } from "./LineIcon.tsx";
import { ScreenRoot } from "./ScreenRoot.tsx";
import "./backScaffold.css";

/** A screen's own look for the frame's parts, in place of the frame's themed colours and title. */
export interface BackScaffoldLook {
  root: string;
  bar: string;
  back: string;
  title: string;
  body?: string;
}

interface BackScaffoldProps {
  /** The back-stack entry this frame is the root of. */
  type: RouteType;
  content: ReactNode;
  title: string;
  /** A hexadecimal colour, with or without its "#". */
  actionTextColor?: string;
  actionText?: string;
  /** One control or several, after the action text at the trailing end of the bar. */
  actionElement?: ReactNode;
  /** The back button's picture: an arrow of size 20 unless told. */
  backIcon?: ReactNode;
  look?: BackScaffoldLook;
  /** The body's text direction, where it differs from the frame's left to right. */
  bodyDir?: "rtl";
}

/** A left-to-right screen frame: a title bar with a back arrow over the page body. */
export function BackScaffold({
  type,
  content,
  title,
  actionTextColor,
  actionText,
  actionElement,
  backIcon = <BackArrowIcon size={20} />,
  look,
  bodyDir,
}: BackScaffoldProps) {
  const bloc = useMainBlocRebuild();
  const navigator = useNavigator();
  // Without a look of its own, the frame takes its themed colours from the bloc's palette.
  const themed = bloc.isDark ? "back-scaffold--themed back-scaffold--dark" : "back-scaffold--themed";
  const part = (name: string, own: string | undefined) => (own ? `${name} ${own}` : name);
  return (
    <ScreenRoot type={type} dir="ltr" className={`back-scaffold ${look?.root ?? themed}`}>
      <header className={part("back-scaffold__bar", look?.bar)}>
        <button
          type="button"
          className={part("back-scaffold__back", look?.back)}
          aria-label="رجوع"
          onClick={() => navigator.pop()}
        >
          {backIcon}
        </button>
        <h1 className={part("back-scaffold__title", look ? look.title : "text-titleLarge")}>{title}</h1>
        {(actionText !== undefined || actionElement !== undefined) && (
          <div className="back-scaffold__action">
            {actionText !== undefined && (
              <span
                className="text-bodyMedium back-scaffold__action-text"
                style={
                  actionTextColor
                    ? { color: actionTextColor.startsWith("#") ? actionTextColor : `#${actionTextColor}` }
                    : undefined
                }
              >
                {actionText}
              </span>
            )}
            {actionElement}
          </div>
        )}
      </header>
      <div className={part("back-scaffold__body", look?.body)} dir={bodyDir}>
        {content}
      </div>
    </ScreenRoot>
  );
}

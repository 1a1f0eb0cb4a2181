/*
 * Draws the note screens' pictures as paths inside the shared line icon, and passes its back arrow
 * on so that note screens import them all from here.
 */
import { LineIcon as Icon } from "../shared/LineIcon.tsx";

// Pictures of the note screens.

export { BackArrowIcon } from "../shared/LineIcon.tsx";

export function BackChevronIcon() {
  return (
    <Icon>
      <path d="M15 5l-7 7 7 7" />
    </Icon>
  );
}

export function TrashIcon() {
  return (
    <Icon size={22}>
      <path d="M4 7h16M9 7V4.5h6V7M6.5 7l1 13h9l1-13M10 11v5.5M14 11v5.5" />
    </Icon>
  );
}

export function PlusIcon() {
  return (
    <Icon>
      <path d="M12 5v14M5 12h14" />
    </Icon>
  );
}

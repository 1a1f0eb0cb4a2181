import { ScreenRoot } from "../../app/ScreenRoot.tsx";
import type { ScreenProps } from "../../app/screenProps.ts";

// Placeholder until this screen is built.
export function SearchPage(_props: ScreenProps<"SearchPage">) {
  return <ScreenRoot type="SearchPage" dir="ltr" />;
}

import { NotBuiltYetScreen } from "../../app/NotBuiltYet.tsx";
import type { ScreenProps } from "../../app/screenProps.ts";

// Comes in a later version; until then it says so.
export function SearchPage(_props: ScreenProps<"SearchPage">) {
  return <NotBuiltYetScreen type="SearchPage" title="بحث" />;
}

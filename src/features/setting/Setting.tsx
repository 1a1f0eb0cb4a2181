import { NotBuiltYetScreen } from "../../app/NotBuiltYet.tsx";
import type { ScreenProps } from "../../app/screenProps.ts";

// Comes in a later version; until then it says so.
export function Setting(_props: ScreenProps<"Setting">) {
  return <NotBuiltYetScreen type="Setting" title="الاعدادات" />;
}
